import { randomInt } from 'node:crypto';

// Letters and digits only: the app's incoming-link rewrite keeps nothing else.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// 62^20 is about 2^119: far beyond any number of guesses the rate limit lets through.
export const INVITE_CODE_LENGTH = 20;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export function looksLikeInviteCode(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= 64 && /^[A-Za-z0-9]+$/.test(value);
}
