/**
 * The form's rules per state: field hints, patterns and the translation keys of their messages, and the choice of
 * message when a submit is blocked.
 */

/** The form's two states. */
export type Operation = 'sign_in' | 'sign_up_email';

/** Characters of a login and a password. */
const CHARS = 'A-Za-z0-9_.@\\-';
const EMAIL_PART = '[A-Za-z0-9_.\\-]+';

/**
 * Patterns as the `pattern` attribute takes them: anchored by the browser and compiled with the "v" flag, which is
 * why "-" is escaped inside the classes.
 */
export const PATTERNS = {
  login: `[${CHARS}]+`,
  email: `${EMAIL_PART}@${EMAIL_PART}\\.${EMAIL_PART}`,
  password: `[${CHARS}]+`,
} as const;

/** Field limits. */
export const MAX_LOGIN_LENGTH = 40;
export const MAX_PASSWORD_LENGTH = 30;

/** The keys of one field's messages: when empty, when the pattern fails, on any other failure. */
export interface FieldMessages {
  required: string;
  pattern: string;
  other: string;
}

/** What differs between the two states. */
export interface StateRules {
  login_hint: string;
  login_pattern: string;
  login: FieldMessages;
  both_empty: string;
}

export const STATE_RULES: Readonly<Record<Operation, StateRules>> = {
  sign_in: {
    login_hint: 'login',
    login_pattern: PATTERNS.login,
    login: {
      required: 'error_form_login_required',
      pattern: 'error_form_login_pattern',
      other: 'error_form_login_pattern',
    },
    both_empty: 'error_form_signin_empty',
  },
  sign_up_email: {
    login_hint: 'email',
    login_pattern: PATTERNS.email,
    login: {
      required: 'error_form_login_required_signup_email',
      pattern: 'error_form_login_pattern_signup_email',
      other: 'error_form_login_pattern_signup_email',
    },
    both_empty: 'error_form_login_empty_signup_email',
  },
};

/** The password's messages, the same in both states; a mismatch is reported as a pattern failure. */
export const PASSWORD_MESSAGES: FieldMessages = {
  required: 'error_form_password_required',
  pattern: 'error_form_password_pattern',
  other: 'error_form_password_format',
};

/** Sign-up pressed with no currency chosen. */
export const CURRENCY_REQUIRED = 'error_form_login_required_signup_currency';

/** Whether a whole value matches an attribute pattern (anchored, as the browser anchors it). */
export function matchesPattern(value: string, pattern: string): boolean {
  return new RegExp(`^(?:${pattern})$`, 'v').test(value);
}

/**
 * The message of a blocked submit: which fields are empty, else which rule breaks. `undefined` when both fields
 * pass their rules (the block came from elsewhere, such as a length limit).
 */
export function additional_form_checks(operation: Operation, login: string, password: string): string | undefined {
  const rules = STATE_RULES[operation];
  if (login === '' && password === '') return rules.both_empty;
  if (login === '') return rules.login.required;
  if (password === '') return PASSWORD_MESSAGES.required;
  if (!matchesPattern(login, rules.login_pattern)) {
    return operation === 'sign_in' ? 'error_form_login_pattern' : 'error_mirel_login_508';
  }
  if (!matchesPattern(password, PATTERNS.password)) return PASSWORD_MESSAGES.pattern;
  return undefined;
}
