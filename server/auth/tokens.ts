import { createHash, randomBytes } from 'node:crypto';

/** Random bytes per token; the token is their 64 lower-case hex digits. */
export const TOKEN_BYTES = 32;

/** A new bearer token. It is handed to the user once and kept only as {@link tokenHash}. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('hex');
}

/** The form a token is stored and looked up in: sha256, as hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'latin1').digest('hex');
}
