/*
 * Pins down, as tables of input and expected result, which characters the field patterns accept
 * and which message key the form's own checks pick for a pair of login and password.
 */
import { describe, expect, it } from 'vitest';
import { additional_form_checks, matchesPattern, type Operation, PATTERNS } from './formRules';

describe('field patterns', () => {
  it.each([
    ['login', 'ann.b-c_d@x', true],
    ['login', 'ann b', false],
    ['login', 'ann+b', false],
    ['login', 'анна', false],
    ['email', 'ann@x.io', true],
    ['email', 'a.b-c@mail.example.org', true],
    ['email', 'ann@xio', false],
    ['email', '@x.io', false],
    ['email', 'ann@@x.io', false],
    ['password', 'Pa_ss.w-0rd@', true],
    ['password', 'pass word', false],
    ['password', 'pass"word', false],
  ] as const)('%s %j matches: %s', (field, value, ok) => {
    // An e-mail needs a dot after the @, so "ann@xio" fails, while a login may contain an @ but no
    // space, plus sign or Cyrillic letters.
    expect(matchesPattern(value, PATTERNS[field])).toBe(ok);
  });
});

describe('additional_form_checks', () => {
  it.each<[Operation, string, string, string | undefined]>([
    ['sign_in', '', '', 'error_form_signin_empty'],
    ['sign_in', '', 'pw', 'error_form_login_required'],
    ['sign_in', 'ann', '', 'error_form_password_required'],
    ['sign_in', 'ann b', 'pw', 'error_form_login_pattern'],
    ['sign_in', 'ann', 'p w', 'error_form_password_pattern'],
    ['sign_in', 'ann', 'pw', undefined],
    ['sign_up_email', '', '', 'error_form_login_empty_signup_email'],
    ['sign_up_email', '', 'pw', 'error_form_login_required_signup_email'],
    ['sign_up_email', 'ann@xio', 'pw', 'error_mirel_login_508'],
    ['sign_up_email', 'ann@x.io', 'p w', 'error_form_password_pattern'],
  ])('%s with %j / %j: %s', (operation, login, password, key) => {
    // Two empty fields have a key of their own instead of the login's "required" key, and
    // undefined means no objection. A malformed sign-up e-mail gives the same key that the sign-up
    // client shows for status 508.
    expect(additional_form_checks(operation, login, password)).toBe(key);
  });
});
