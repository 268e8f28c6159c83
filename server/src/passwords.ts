import { randomBytes, randomInt, scrypt, timingSafeEqual, createHash } from 'node:crypto';

/** Current guidance for interactive logins: N = 2^17, r = 8, p = 1 (128 MiB per hash). */
export const DEFAULT_COST = 2 ** 17;
const R = 8;
const P = 1;
const KEYLEN = 32;

/** Raised when more sign-ins wait for hashing than can be served within a client's patience. */
export class HashingBusy extends Error {}

// Each hash holds a thread of libuv's pool (4 by default) for about a second; one thread stays
// free for file reads. Beyond the queue a caller is told to come back rather than time out.
const RUNNING = 3;
const WAITING = 9;
let running = 0;
const queue: (() => void)[] = [];

async function gate<T>(work: () => Promise<T>): Promise<T> {
  if (running >= RUNNING) {
    if (queue.length >= WAITING) throw new HashingBusy('too many hashes waiting');
    // A finishing hash hands its thread straight to the next in line.
    await new Promise<void>((resolve) => queue.push(resolve));
  } else running++;
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return gate(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(
          password,
          salt,
          KEYLEN,
          { N: n, r, p, maxmem: 160 * n * r + 16 * 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, R, P);
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked against when the user does not exist, so that both cases cost the same time.
const dummyHash = (cost: number) =>
  `scrypt$${cost}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`;

/** True when a stored hash was made with weaker parameters than `cost` asks for now. */
export function needsRehash(stored: string, cost = DEFAULT_COST): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) < cost || Number(r) < R || Number(p) < P;
}

export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost = DEFAULT_COST,
): Promise<boolean> {
  const parts = (stored ?? dummyHash(cost)).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return stored !== undefined && key.length === expected.length && timingSafeEqual(key, expected);
}

/** Compares two secrets without leaking where they differ or how long the expected one is. */
export function safeEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A password that is easy to type from an SMS: no 0/O, 1/l/I. */
export function randomPassword(length = 10): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
