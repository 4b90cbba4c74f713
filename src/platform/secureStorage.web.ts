import { storage } from './storage';

/**
 * A browser has no Keychain: the secret stays in an entry of its own, never inside another record, so
 * what is written beside it (the user record) carries no secret.
 */
export const secureStorage = storage;
