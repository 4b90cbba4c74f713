import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { hashPassword } from '../../auth.ts';

const COMMON = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line && !line.startsWith('#')),
);

/** Whether a password is among the most common ones (`common-passwords.txt`). */
export const isCommonPassword = (password: string) => COMMON.has(password.trim().toLowerCase());

let dummy: Promise<string> | null = null;

/**
 * A hash of no one's password, made with the same cost as the stored ones: a sign-in for an account
 * that does not exist checks against it, so that it takes as long as a wrong password for one that does.
 */
export const dummyHash = () => (dummy ??= hashPassword(randomBytes(24).toString('base64')));
