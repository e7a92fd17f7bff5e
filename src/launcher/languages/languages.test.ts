import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { errorText, isoMap, normalise, order_languages, reverseTable, type TranslationTable } from './languages';
import { loadLanguages } from './loadLanguages';

const PUBLIC = join(import.meta.dirname, '../../../public');
/**
 * Runs while the module loads, so a missing or malformed table fails the whole file rather than
 * one case.
 */
const shipped = (code: string): TranslationTable =>
  JSON.parse(readFileSync(join(PUBLIC, 'translate', `${code}.json`), 'utf8'));
const en = shipped('en_US');
const ru = shipped('ru_RU');

describe('normalise', () => {
  it.each([
    ['en-US', 'en'],
    ['ru_RU', 'ru'],
    ['English', 'en'],
    ['Русский', 'ru'],
    ['deu', 'de'],
    ['ger', 'de'],
    ['pt-BR-x', 'pt'],
    ['xx-YY', 'xx'],
    ['zh-Hant-TW', 'zh'],
    // No exact record for either part: the first part comes back as it stands.
    ['EN-us', 'EN'],
    ['klingon', 'klingon'],
    ['', ''],
  ])('%j gives %j', (tag, code) => {
    expect(normalise(tag)).toBe(code);
  });
});

describe('order_languages', () => {
  const codes = ['en_US', 'ru_RU'];
  const iso = new Map([
    ['en', 'en_US'],
    ['ru', 'ru_RU'],
  ]);

  it.each([
    ['ru-RU', ['ru_RU', 'en_US']],
    ['de-DE', ['en_US', 'ru_RU']],
    ['zh-Hant-TW', ['en_US', 'ru_RU']],
    // Lower-cased only at the end: "EN" or "RU" matches no record, yet gives "en" or "ru". Russian shows it, as
    // English comes first either way.
    ['EN-us', ['en_US', 'ru_RU']],
    ['RU-ru', ['ru_RU', 'en_US']],
  ])('a device set to %s gets %j', (tag, order) => {
    expect(order_languages(codes, iso, tag)).toEqual(order);
  });

  it('puts a third language first when it is the device language, after en and ru otherwise', () => {
    // The map holds all four codes, so "fr-FR" gives fr_FR, then en_US and ru_RU, then the
    // remaining de_DE. "es-ES" gives "es", which the map lacks; de_DE and fr_FR then follow in
    // list order.
    const three = ['de_DE', 'en_US', 'ru_RU', 'fr_FR'];
    const map = isoMap({ en_US: en, ru_RU: ru, de_DE: { 'iso-639-1': 'de' }, fr_FR: { 'iso-639-1': 'fr' } }, three);
    expect(order_languages(three, map, 'fr-FR')).toEqual(['fr_FR', 'en_US', 'ru_RU', 'de_DE']);
    expect(order_languages(three, map, 'es-ES')).toEqual(['en_US', 'ru_RU', 'de_DE', 'fr_FR']);
  });

  it('lets a later table with the same two-letter code replace an earlier one', () => {
    // Both tables declare "en", and the second `set` overwrites the first. en_US is then
    // unreachable through the map and returns only as part of the rest, behind en_GB.
    const map = isoMap({ en_US: en, en_GB: { 'iso-639-1': 'en' } }, ['en_US', 'en_GB']);
    expect(map.get('en')).toBe('en_GB');
    expect(order_languages(['en_US', 'en_GB'], map, 'en')).toEqual(['en_GB', 'en_US']);
  });
});

describe('translation tables', () => {
  it('ship the same keys in the same order in both languages', () => {
    // Compared as arrays, so order counts too: `reverseTable` settles shared texts by key order.
    // Adding a key means changing both tables and the count below.
    expect(Object.keys(ru)).toEqual(Object.keys(en));
    expect(Object.keys(en)).toHaveLength(44);
    expect([en['iso-639-1'], ru['iso-639-1']]).toEqual(['en', 'ru']);
  });

  it('reverse a shared text to the later key', () => {
    // Which keys share a text differs between the languages, so the same kind of message may
    // reverse to a different key in each.
    expect(reverseTable(en)['email has an incorrect format']).toBe('error_mirel_login_508');
    expect(reverseTable(en)['login is missing']).toBe('error_form_login_required');
    expect(reverseTable(ru)['адрес электронной почты имеет неверный формат']).toBe(
      'error_form_login_format_signup_email',
    );
  });

  it.each([
    ['error_mirel_login_505', 'incorrect password'],
    ['error_mirel_login_999', 'unknown error error_mirel_login_999'],
    ['constructor', 'unknown error constructor'],
  ])('show the error %s as %j', (code, text) => {
    expect(errorText(en, code)).toBe(text);
  });
});

describe('loadLanguages', () => {
  // Answers by path. A path not listed gives undefined, just as `fetchJson` does on a failure.
  const files: Record<string, unknown> = {
    'languages.json': ['en_US', 'ru_RU'],
    'translate/en_US.json': en,
    'translate/ru_RU.json': ru,
    'version.json': { versionExt: '0.0.1.1' },
  };

  it('fetches the list first, then the tables and the version side by side, and orders by the device', async () => {
    const asked: string[] = [];
    // Each request waits here until the test calls its `answer`, which gives the test control over
    // the order of replies.
    const pending: { path: string; answer: () => void }[] = [];
    const loading = loadLanguages('ru', (path) => {
      asked.push(path);
      return new Promise((resolve) => pending.push({ path, answer: () => resolve(files[path]) }));
    });
    // Gives the loader a turn in which a request sent too early would show up in `asked`.
    await Promise.resolve();
    expect(asked).toEqual(['languages.json']);
    pending.shift()?.answer();
    // Four is the list, two tables and the version. Several promise steps lie between the list's
    // answer and these requests, hence the polling.
    await vi.waitFor(() => expect(asked).toHaveLength(4));
    // All three went out before any answered; answered last to first, the tables keep the list's order.
    expect(asked.slice(1).sort()).toEqual(['translate/en_US.json', 'translate/ru_RU.json', 'version.json']);
    for (const request of pending.reverse()) request.answer();
    const props = await loading;
    expect(Object.keys(props.translate)).toEqual(['en_US', 'ru_RU']);
    expect(props.languages).toEqual(['ru_RU', 'en_US']);
    expect(props.version).toBe('0.0.1.1');
    expect(props.translate_reversed.ru_RU?.пароль).toBe('password');
  });

  it('leaves out an unreadable table and falls back to English when nothing loads', async () => {
    // An array is valid JSON but no table, so Russian is dropped and English leads even on a
    // Russian device.
    const partial = await loadLanguages('ru', async (path) => (path === 'translate/ru_RU.json' ? [1] : files[path]));
    expect(partial.languages).toEqual(['en_US']);
    // With no list there are no codes and no table requests; the built-in English table fills the
    // gap.
    const none = await loadLanguages('ru', async () => undefined);
    expect(none.languages).toEqual(['en_US']);
    expect(none.translate.en_US?.error_server).toBe('connection error');
    expect(none.version).toBe('');
  });
});
