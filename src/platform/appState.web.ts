/** The icon badge is an iOS matter: a browser has none to clear, so nothing is listened to. */
export function clearBadgeOnForeground(): void {}
