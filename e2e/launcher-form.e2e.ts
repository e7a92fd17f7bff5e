import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Header } from '../src/game/ui/Header';
import type { Card } from '../src/game/ui/playfield/Card';
import { CHECK_DELAY_MS } from '../src/launcher/form/FieldValidator';
import { gameRunning } from './support/game';
import { launcherView, openLauncher, pageWait, sharedReference } from './support/launcher';

const served = sharedReference();

/** For states the page reaches after server answers, seconds late on a busy machine. */
const SETTLES = { timeout: 15_000 };

/** The shown texts, by language, of the messages these checks lead to. */
const TEXTS = {
  'en-US': {
    both_empty: 'login and password are missing',
    login_missing: 'login is missing',
    password_pattern: 'password contains invalid characters',
    login_pattern: 'login contains invalid characters',
    not_an_email: 'email has an incorrect format',
    signup_both_empty: 'email and password are missing',
    info_sign_up: 'enter e-mail, password and choose your currency',
    sign_in_button: 'sign in / sign up',
    code: 'en_US',
  },
  'ru-RU': {
    both_empty: 'логин и пароль отсутствуют',
    login_missing: 'логин отсутствует',
    password_pattern: 'пароль содержит недопустимые символы',
    login_pattern: 'логин содержит недопустимые символы',
    not_an_email: 'неверный адрес электронной почты',
    signup_both_empty: 'адрес электронной почты и пароль отсутствуют',
    info_sign_up: "выберите валюту счёта и нажмите кнопку 'регистрация'",
    sign_in_button: 'вход/регистрация',
    code: 'ru_RU',
  },
} as const;

const error = async (page: Page) => (await launcherView(page)).error;

/**
 * Waits until the game screen is at rest after its start, as a picture should show it: the header's balance has
 * counted up to the game's, and no card is half-way through a flip; then for two frames drawn with it.
 */
async function gameAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      type Node = { constructor: { name: string }; children?: Node[] };
      const views = (name: string, node: Node, found: Node[] = []): Node[] => {
        if (node.constructor.name === name) found.push(node);
        for (const child of node.children ?? []) views(name, child, found);
        return found;
      };
      const root = window.game.game_view as unknown as Node;
      const [header] = views('Header', root) as unknown as Header[];
      const cards = views('Card', root) as unknown as Card[];
      const balance = window.game.game_model.balance;
      return (
        typeof balance === 'number' &&
        header?.balance.value_label.text === (balance / 100).toFixed(2) &&
        cards.every((card) => card.flip.width === card.default_width)
      );
    },
    undefined,
    { polling: 50, timeout: 15_000 },
  );
  await pageWait(page, 0);
}

/**
 * Empties both fields the way a user would, so the field checks see it. Each field's check runs before the next
 * field is touched, as it does between a person's taps: a check can move the focus to the first invalid field, and
 * one that a busy page runs late would land between the second fill's focus and its keystroke, sending that to the
 * login field.
 */
async function clearFields(page: Page): Promise<void> {
  for (const field of ['#login', '#password']) {
    await page.fill(field, '');
    await pageWait(page, CHECK_DELAY_MS);
  }
  expect([await page.inputValue('#login'), await page.inputValue('#password')]).toEqual(['', '']);
}

describe.each(Object.keys(TEXTS) as (keyof typeof TEXTS)[])('form checks in %s', (locale) => {
  const text = TEXTS[locale];
  let launcher: Awaited<ReturnType<typeof openLauncher>>;
  beforeAll(async () => {
    launcher = await openLauncher({ ...served, locale, query: '?cmd=logout' });
    await launcher.page.waitForSelector('.form-login:not([hidden])');
  });
  afterAll(() => launcher?.close());

  it('names what is missing or wrong before anything is sent', async () => {
    const { page, requests } = launcher;
    expect(await page.textContent('#confirm')).toBe(text.sign_in_button);
    await page.click('#confirm');
    await expect.poll(() => error(page)).toBe(text.both_empty);

    await page.fill('#password', 'secret');
    await page.click('#confirm');
    await expect.poll(() => error(page)).toBe(text.login_missing);

    await page.fill('#login', 'ann');
    await page.fill('#password', 'two words');
    await expect.poll(() => error(page)).toBe(text.password_pattern);
    // Putting the field right clears its own message.
    await page.fill('#password', 'two-words');
    await expect.poll(() => error(page)).toBe('');

    await page.fill('#login', 'ann smith');
    await expect.poll(() => error(page)).toBe(text.login_pattern);
    expect(await page.$eval('#login', (field) => field.classList.contains('is-invalid'))).toBe(true);
    expect(requests.filter((r) => r.includes('/auth'))).toEqual([]);
    await clearFields(page);
  });

  it('in sign-up, refuses an e-mail without a dot after the "@"', async () => {
    const { page, requests } = launcher;
    await page.fill('#login', 'newcomer@mailhost');
    await page.fill('#password', 'secret-1');
    await page.click('#confirm');
    await expect.poll(async () => (await launcherView(page)).info, SETTLES).toBe(text.info_sign_up);
    await page.selectOption('#currency', 'USD');
    await page.click('#confirm');
    await expect.poll(() => error(page), SETTLES).toBe(text.not_an_email);
    await clearFields(page);
    await page.click('#confirm');
    await expect.poll(() => error(page)).toBe(text.signup_both_empty);
    expect(requests).not.toContain('POST /mobile/api/register/user');
  });

  it("hands the launcher's language to the game when playing free", async () => {
    const { page } = launcher;
    // Cancel leaves sign-up; the same place then holds "try for free".
    await page.click('.button.is-secondary');
    await page.click('.button.is-secondary');
    await page.waitForFunction(() => (window.flashvars?.device_id ?? '') !== '');
    expect(await page.evaluate(() => window.flashvars?.language)).toBe(text.code);
  });
});

describe('screenshots', () => {
  // A phone on its side, a desktop, and a phone upright (the launcher's own orientation on a phone).
  const SIZES = [
    { width: 844, height: 390 },
    { width: 1920, height: 1080 },
    { width: 390, height: 844 },
  ];

  it.each(SIZES.flatMap((size) => (['en-US', 'ru-RU'] as const).map((locale) => ({ size, locale }))))(
    'of the form in both states, $locale at $size.width x $size.height',
    async ({ size, locale }) => {
      const launcher = await openLauncher({ ...served, locale, viewport: size, query: '?cmd=logout' });
      const { page } = launcher;
      await expect.poll(() => launcherView(page), SETTLES).toMatchObject({ form_visible: true });
      const name = `launcher-${locale}-${size.width}x${size.height}`;
      await launcher.screenshot(`${name}-sign-in`);
      await page.fill('#login', `shot.${locale}.${size.width}@example.com`);
      await page.fill('#password', 'secret-1');
      await page.click('#confirm');
      await expect.poll(() => page.$('#currency'), SETTLES).not.toBeNull();
      await launcher.screenshot(`${name}-sign-up`);
      await page.click('#confirm');
      await expect.poll(() => error(page), SETTLES).not.toBe('');
      await launcher.screenshot(`${name}-sign-up-error`);
      if (locale === 'en-US' && size.width > size.height) {
        await page.selectOption('#currency', 'EUR');
        await page.click('#confirm');
        await gameRunning(page);
        await gameAtRest(page);
        await launcher.screenshot(`app-after-sign-up-${size.width}x${size.height}`);
      }
      await launcher.close();
    },
  );
});
