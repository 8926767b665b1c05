import { createHash, randomBytes } from 'node:crypto';

/** A random 256-bit secret in URL-safe base64: bearer tokens, reset tokens, picture names. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How a secret is stored: its SHA-256 in hex. A high-entropy token needs no salt or slow hash. */
export function secretHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
