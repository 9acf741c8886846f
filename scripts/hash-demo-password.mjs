// Prints the stored form of a demo password (PBKDF2-SHA256, random salt) for the "passwordHash"
// member of an account in the demo data set, so that the demo does not hash at every first start.
// Usage: node scripts/hash-demo-password.mjs '<password>' [iterations]
import { webcrypto as crypto } from 'node:crypto';

const [password, iterationsText] = process.argv.slice(2);
if (!password) {
  console.error("usage: node scripts/hash-demo-password.mjs '<password>' [iterations]");
  process.exit(2);
}
const iterations = Number(iterationsText || 600_000);
const salt = crypto.getRandomValues(new Uint8Array(16));
const key = await crypto.subtle.importKey(
  'raw',
  new TextEncoder().encode(password),
  'PBKDF2',
  false,
  ['deriveBits'],
);
const bits = new Uint8Array(
  await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256),
);
const base64Url = (bytes) => Buffer.from(bytes).toString('base64url');
console.log(
  JSON.stringify({
    algorithm: 'PBKDF2-SHA256',
    iterations,
    salt: base64Url(salt),
    hash: base64Url(bits),
  }),
);
