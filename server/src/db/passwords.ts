import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const scryptLength = 32;

/**
 * Derivations that may run at once. Each takes a thread of libuv's pool (four by default) for tens of
 * milliseconds; a flood of sign-ins must leave threads to file reads and compression.
 */
const derivationsAtOnce = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  if (running >= derivationsAtOnce) await new Promise<void>((turn) => waiting.push(turn));
  running++;
  try {
    return await new Promise<Buffer>((done, failed) =>
      scrypt(password, salt, length, (error, key) => (error ? failed(error) : done(key))),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

/** For seeding at start-up only: it holds the event loop for the whole derivation. */
export function hashPasswordSync(password: string, salt = randomBytes(16)): string {
  return stored(salt, scryptSync(password, salt, scryptLength));
}

/** Hashes off the event loop, so that a sign-in never stalls the other requests. */
export async function hashPassword(password: string, salt = randomBytes(16)): Promise<string> {
  return stored(salt, await derive(password, salt, scryptLength));
}

export async function passwordMatches(password: string, storedHash: string): Promise<boolean> {
  const [scheme, salt, hash] = storedHash.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length === 0) return false;
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}
