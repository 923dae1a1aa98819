// The operator console's password: only its scrypt hash is kept in the settings file.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface OperatorSettings {
  /** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
  passwordHash: string;
}

const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

const shape = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))));

/** Checks `password` against a stored hash on the thread pool, so the event loop keeps serving. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const m = shape.exec(stored);
  if (!m) return false;
  const [n, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Bounds keep a tampered file from asking for an enormous computation.
  if (n > 1 << 20 || r > 32 || p > 16) return false;
  const expected = Buffer.from(m[5], 'base64');
  if (expected.length === 0) return false;
  try {
    const actual = await scryptAsync(password.normalize('NFC'), Buffer.from(m[4], 'base64'), expected.length, { N: n, r, p, maxmem: 256 * 1024 * 1024 });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

/** A hash no password matches in practice: checked for unknown names so they take as long as known ones. */
let decoy = '';
export function decoyHash(): string {
  decoy ||= hashPassword(randomBytes(24).toString('base64url'));
  return decoy;
}

/**
 * A fresh operator entry: the hash of a random password nobody has seen, so the console stays
 * closed until an operator sets one (`npx tsx server/src/operator/set-password.ts`).
 */
export function generateOperator(): OperatorSettings {
  return { passwordHash: hashPassword(randomBytes(24).toString('base64url')) };
}

export function readOperator(stored: unknown): OperatorSettings | null {
  if (!stored || typeof stored !== 'object') return null;
  const hash = (stored as Record<string, unknown>).passwordHash;
  return typeof hash === 'string' && shape.test(hash) ? { passwordHash: hash } : null;
}
