/** A browser has no push-message service of the platform: the session simply has no device token. */
export async function getDeviceToken(): Promise<string | null> {
  return null;
}
