// Password hashing with Node's scrypt: a random salt per password and the cost parameters
// stored beside the hash, so that they can be raised without breaking old accounts: a hash of a
// lower cost is replaced at the teacher's next sign-in (`needsRehash`).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// OWASP's password storage recommendation for scrypt: N = 2^17, r = 8, p = 1 (128 MiB).
const COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;
/** Stored costs above this are refused rather than computed: no hash of ours has one. */
const MAX_COST = 2 ** 20;

/** scrypt needs 128·N·r bytes; Node refuses unless `maxmem` exceeds that, so it is given twice. */
const memoryFor = (n: number, r: number) => 2 * 128 * n * r;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const options = { N: COST, r: BLOCK_SIZE, p: PARALLELISM, maxmem: memoryFor(COST, BLOCK_SIZE) };
  const key = await derive(password, salt, options, KEY_LENGTH);
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

interface Parsed {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  const cost = { n: Number(n), r: Number(r), p: Number(p) };
  if (scheme !== 'scrypt' || !salt || !hash) return undefined;
  if (!Object.values(cost).every((v) => Number.isInteger(v) && v > 0) || cost.n > MAX_COST) {
    return undefined;
  }
  return { ...cost, salt: Buffer.from(salt, 'base64url'), hash: Buffer.from(hash, 'base64url') };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const options = { N: parsed.n, r: parsed.r, p: parsed.p, maxmem: memoryFor(parsed.n, parsed.r) };
  const key = await derive(password, parsed.salt, options, parsed.hash.length);
  return timingSafeEqual(key, parsed.hash);
}

/** Whether a hash was made at a lower cost than today's, and is to be made again. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return !parsed || parsed.n < COST || parsed.r < BLOCK_SIZE || parsed.p < PARALLELISM;
}

// Checked against when the e-mail is unknown, so that a wrong e-mail costs as long as a
// wrong password and the answer time tells nothing about which accounts exist.
let dummyHash: Promise<string> | undefined;
export function hashForUnknownAccount(): Promise<string> {
  return (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));
}
