/**
 * Reading and checking the members of authentication bodies.
 *
 * The launcher sends every body under the form-encoded content type, JSON ones too, so the header says nothing:
 * a body whose first non-blank character is `{` is JSON, anything else is form-encoded.
 */

/** Largest body taken; real ones are a few hundred bytes. */
export const MAX_BODY_BYTES = 4096;
/** Longest login or e-mail (the longest an e-mail address can be). */
export const MAX_LOGIN = 254;
/** Longest password. */
export const MAX_PASSWORD = 128;
/** The game's source number, sent in every body. */
export const SOURCE = 888;
/** The only sign-up type: by e-mail. */
export const SIGN_UP_TYPE = 1;

/** A sign-in login: what the form admits. */
export const LOGIN_RULE = /^[A-Za-z0-9._@-]+$/;
/** An e-mail as the sign-up form defines it. */
export const EMAIL_RULE = /^[A-Za-z0-9._-]+@[A-Za-z0-9._-]+\.[A-Za-z0-9._-]+$/;
/** A language code such as "en_US". */
const LANGUAGE_RULE = /^[A-Za-z]{2,3}([_-][A-Za-z0-9]{2,8})?$/;
/** Blanks and control characters, never part of a new password. */
const NOT_IN_PASSWORD = /[\s\p{Cc}]/u;

/** The members of one body; form values are always text. */
export type Fields = Readonly<Record<string, unknown>>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The members of a body, or undefined when it is too long, not UTF-8, not a JSON object or not a valid form. */
export function parseFields(body: Uint8Array): Fields | undefined {
  if (body.byteLength > MAX_BODY_BYTES) return undefined;
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return undefined;
  }
  return text.trimStart().startsWith('{') ? parseJson(text) : parseForm(text.trim());
}

/** A member of the body itself, never one inherited from `Object.prototype`. */
export function field(fields: Fields, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** The source: 888, as a number (JSON) or as text (form). */
export function isSource(value: unknown): boolean {
  return value === SOURCE || value === String(SOURCE);
}

/** The sign-up type: 1, as a number or as text. */
export function isSignUpType(value: unknown): boolean {
  return value === SIGN_UP_TYPE || value === String(SIGN_UP_TYPE);
}

/** A login the sign-in form could have sent. */
export function isLogin(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_LOGIN && LOGIN_RULE.test(value);
}

/** An e-mail by the sign-up form's rule (the length is checked first, which keeps the pattern cheap). */
export function isEmail(value: string): boolean {
  return value.length <= MAX_LOGIN && EMAIL_RULE.test(value);
}

/** A password offered at sign-in; anything else cannot match a stored one. */
export function isPassword(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_PASSWORD;
}

/** A password acceptable for a new user: not empty, no blanks nor control characters. */
export function isNewPassword(value: string): boolean {
  return isPassword(value) && !NOT_IN_PASSWORD.test(value);
}

/** A language code of the launcher. */
export function isLanguage(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE_RULE.test(value);
}

function parseJson(text: string): Fields | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

/** Strict form decoding: a broken percent escape or a repeated name makes the whole body invalid. */
function parseForm(text: string): Fields | undefined {
  const fields = new Map<string, string>();
  if (text === '') return {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = decode(equals < 0 ? '' : pair.slice(equals + 1));
    if (name === undefined || value === undefined || fields.has(name)) return undefined;
    fields.set(name, value);
  }
  return Object.fromEntries(fields);
}

function decode(part: string): string | undefined {
  try {
    return decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}
