/*
 * Makes and checks password records, digests and compares secrets, draws random tokens and reduces
 * phone numbers to a national form. A password record carries the cost and salt it was made with,
 * and verification derives the key again from those stored values, not from the current constant.
 */
import { createHash, scrypt, randomBytes, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
/**
 * Written into each new record, so changing it leaves existing records verifiable. scrypt needs
 * about 128 × N × r bytes: 16 MiB here, within the 64 MiB of maxmem.
 */
const COST = 16384;

function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LEN, { N: n, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, COST);
  return `scrypt$${COST}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n));
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const newToken = () => randomBytes(32).toString('base64url');

export function constantTimeEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

/** The national part of a phone number, so that "0551234567", "551234567" and "+218551234567" name the same line. */
export function nationalNumber(phone: string): string {
  let digits = phone.replace(/[\s\-()]/g, '');
  // A calling code is dropped only after "+" or "00": "00218551234567" gives "551234567", while a
  // bare "218551234567" stays whole.
  if (digits.startsWith('+')) digits = digits.slice(1).replace(/^(218|216)/, '');
  else if (digits.startsWith('00')) digits = digits.slice(2).replace(/^(218|216)/, '');
  return digits.replace(/^0+/, '');
}
