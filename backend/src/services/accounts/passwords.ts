import { randomUUID } from 'node:crypto';

import { hash, verify } from '@node-rs/argon2';

// Passwords are kept only as argon2id hashes (the library's default algorithm, with its
// recommended memory and time costs).

export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// A hash of a random password, checked against when no account matches, so that a wrong user
// name takes as long to refuse as a wrong password.
let decoy: Promise<string> | null = null;

/** True when `password` matches `passwordHash`; a missing hash never matches. */
export async function checkPassword(passwordHash: string | null, password: string): Promise<boolean> {
  if (!passwordHash) {
    decoy ??= hash(randomUUID());
    await verify(await decoy, password).catch(() => false);
    return false;
  }
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}
