export function getDeviceToken(): Promise<string | null>;
