import { base64Url, fromBase64Url } from '../embedded-idb';

/** A password as stored: a slow salted hash, never the password itself. */
export interface PasswordHash {
  readonly algorithm: 'PBKDF2-SHA256';
  readonly iterations: number;
  readonly salt: string;
  readonly hash: string;
}

/** Iterations for new hashes: slow enough to make guessing a stolen record expensive. */
export const DEFAULT_PASSWORD_ITERATIONS = 600_000;

export async function hashPassword(
  password: string,
  iterations = DEFAULT_PASSWORD_ITERATIONS,
): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return {
    algorithm: 'PBKDF2-SHA256',
    iterations,
    salt: base64Url(salt),
    hash: base64Url(await derive(password, salt, iterations)),
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const derived = await derive(password, fromBase64Url(stored.salt), stored.iterations);
  const expected = fromBase64Url(stored.hash);
  // Compares every byte so that the time taken does not tell how much of the hash matched.
  let difference = derived.length ^ expected.length;
  for (let index = 0; index < Math.min(derived.length, expected.length); index += 1)
    difference |= derived[index] ^ expected[index];
  return difference === 0;
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}
