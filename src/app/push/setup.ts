/**
 * Sets up the handling of push messages for the session: run by the account tab when it is created,
 * and again by every new home. The message routing is built on it.
 */
export function setupPushHandling(): void {}
