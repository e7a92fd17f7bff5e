import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { DATABASE_FILE, type RunningApp, type StartOptions, startApp } from '../../server/http/startApp';
import { parseSettings } from '../../server/settings';
import { fewerTextureUnits, launchBrowser, refuseWebgl } from './browser';
import { type GameOptions, type OpenGame, openGame, writeScreenshot } from './game';
import { webglSlot } from './webgl';

/** Running reference servers, as {@link startReference} gives them. */
export interface Reference {
  app: RunningApp;
  /** The servers' data folder, which holds their database. */
  data_dir: string;
  stop(): Promise<void>;
}

/**
 * The reference servers in this process, on free ports of 127.0.0.1, with a fresh database; `public_ports` when
 * proxies of the test stand in front of them.
 */
export async function startReference(
  env: Record<string, string> = {},
  options: Pick<StartOptions, 'public_ports'> = {},
): Promise<Reference> {
  const root = mkdtempSync(join(tmpdir(), 'velmora-launcher-'));
  const data_dir = join(root, 'data');
  const app = await startApp(
    parseSettings({ PORT: '0', DATA_DIR: data_dir, CLIENT_DIR: inject('client_dir'), ...env }),
    { ...options, log: () => {} },
  );
  return {
    app,
    data_dir,
    async stop() {
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Reads the reference servers' database, read-only, while they run. */
export function readStore<T>(reference: Reference, read: (db: Database) => T): T {
  const db = new Database(join(reference.data_dir, DATABASE_FILE), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** Signs a guest in on the reference servers, as the launcher does, and opens the game with its launch record. */
export async function openGuestGame(reference: Reference, options: GameOptions = {}): Promise<OpenGame> {
  const url = reference.app.url;
  const signed = await fetch(`${url}/mobile/api/auth/fun`, { method: 'POST', body: '{"source":888}' });
  const { token, currency } = (await signed.json()) as { token: string; currency: string };
  return openGame({
    ...options,
    origin: url,
    flashvars: { device_id: token, customer_id: 'VELMORA2', url, login: '', curr: currency },
  });
}

/**
 * Reference servers and a browser shared by a file's tests: started before them all and stopped after. The members
 * are read once the tests run, so spread the result into {@link openLauncher}'s options.
 */
export function sharedReference(env: Record<string, string> = {}): {
  readonly origin: string;
  /** The chat page's own origin: the servers' chat port. */
  readonly chat_origin: string;
  readonly browser: Browser;
} {
  let reference: Reference | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    reference = await startReference(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await reference?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the shared reference servers are read before the tests run');
    return value;
  };
  return {
    get origin() {
      return started(reference).app.url;
    },
    get chat_origin() {
      return started(reference).app.chat_url;
    },
    get browser() {
      return started(browser);
    },
  };
}

/** What the test's phone shell records: each call with its page time in milliseconds. */
export interface BridgeCall {
  what: string;
  at: number;
}

/**
 * The phone app's shell as a test plays it: a device bridge whose every call is recorded in `__bridge_calls`, a
 * secure password store that survives reloads of the tab (in session storage, standing in for the phone's
 * keychain), a landscape lock that settles after 300 ms, and `lime.embed` wrapped to record when it is called.
 * `__bridge_fire(name, value)` plays the back key and keyboard events.
 */
function phoneShell(language: string): void {
  const calls: { what: string; at: number }[] = [];
  const listeners: Record<string, (value?: unknown) => void> = {};
  const record = (what: string) => calls.push({ what, at: performance.now() });
  const w = window as unknown as Record<string, unknown>;
  w.__bridge_calls = calls;
  w.__bridge_fire = (name: string, value?: unknown) => listeners[name]?.(value);
  w.device_bridge = {
    variant: 'phone',
    onReady: (listener: () => void) => setTimeout(listener, 50),
    language: () => language,
    onBackKey: (listener: (event: { preventDefault(): void }) => void) => {
      listeners.back = () => listener({ preventDefault: () => record('back:default-prevented') });
    },
    exitApp: () => record('exitApp'),
    keyboard: {
      hideAccessoryBar: (hide: boolean) => record(`hideAccessoryBar:${hide}`),
      onShow: (listener: (height: unknown) => void) => {
        listeners.keyboard_show = listener;
      },
      onHide: (listener: () => void) => {
        listeners.keyboard_hide = listener;
      },
    },
    navigationBar: { autoHide: () => record('navigationBar.autoHide') },
    statusBar: { hide: () => record('statusBar.hide') },
    lockOrientation: (orientation: string) => {
      record(`lock:${orientation}`);
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          record(`locked:${orientation}`);
          resolve();
        }, 300),
      );
    },
    keepAwake: () => record('keepAwake'),
    device: { manufacturer: 'Acme', model: 'P1', platform: 'Android', version: '13' },
    build: { name: 'Velmora', version: '1.4.0' },
    passwords: {
      load: async (login: string) =>
        sessionStorage.getItem('shell.password.login') === login ? sessionStorage.getItem('shell.password') : null,
      save: async (login: string, password: string) => {
        sessionStorage.setItem('shell.password.login', login);
        sessionStorage.setItem('shell.password', password);
      },
      forget: async () => {
        sessionStorage.removeItem('shell.password.login');
        sessionStorage.removeItem('shell.password');
      },
    },
  };
  let lime: { embed: (...args: unknown[]) => void } | undefined;
  Object.defineProperty(window, 'lime', {
    configurable: true,
    get: () => lime,
    set: (value: { embed: (...args: unknown[]) => void }) => {
      const embed = value.embed.bind(value);
      value.embed = (...args: unknown[]) => {
        record(`embed:${JSON.stringify(args)}`);
        embed(...args);
      };
      lime = value;
    },
  });
}

/** What begins each of the launcher's log lines on the console. */
const LOG_PREFIX = 'mobile-index-page ';

/** Options of {@link openLauncher}. */
export interface LauncherOptions {
  origin: string;
  /** Query of the page, such as "?cmd=logout". */
  query?: string;
  viewport?: { width: number; height: number };
  /** The browser's language ("en-US", "ru-RU"). */
  locale?: string;
  /** Play the phone app's shell (its device bridge) instead of the browser variant. */
  phone?: boolean;
  hasTouch?: boolean;
  browser?: Browser;
  /** Runs in the page before any of its scripts, after the shell. */
  init?: () => void;
  /**
   * Let the page use WebGL. Off by default: the game then draws with its canvas renderer, as on a device without
   * WebGL, which costs far less than software WebGL.
   */
  webgl?: boolean;
}

/** An open launcher page. */
export interface OpenLauncher {
  page: Page;
  context: BrowserContext;
  /** The page's requests so far, as method and path. */
  requests: string[];
  /** The launcher's log lines so far, without their prefix ("auth answer 505 from entry 2"). */
  log: string[];
  /** The page's console errors and uncaught exceptions so far, from its first script on. */
  errors: string[];
  calls(): Promise<BridgeCall[]>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens the launcher page of a running server in a fresh browser context (empty storage). */
export async function openLauncher(options: LauncherOptions): Promise<OpenLauncher> {
  const release = options.webgl ? await webglSlot() : () => {};
  const browser = options.browser ?? (await launchBrowser());
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: options.locale ?? 'en-US',
    hasTouch: options.hasTouch ?? false,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(`${request.method()} ${new URL(request.url()).pathname}`));
  const log: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(LOG_PREFIX)) log.push(text.slice(LOG_PREFIX.length));
    if (message.type() === 'error') errors.push(text);
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  if (options.phone) await page.addInitScript(phoneShell, (options.locale ?? 'en-US').toString());
  await page.addInitScript(options.webgl ? fewerTextureUnits : refuseWebgl);
  if (options.init) await page.addInitScript(options.init);
  await page.goto(`${options.origin}/${options.query ?? ''}`);
  return {
    page,
    context,
    requests,
    log,
    errors,
    calls: () => page.evaluate(() => (window as unknown as { __bridge_calls: BridgeCall[] }).__bridge_calls),
    screenshot: (name) => writeScreenshot(page, name),
    async close() {
      await context.close();
      release();
      if (!options.browser) await browser.close();
    },
  };
}

/** The texts the user sees on the launcher: the form's message, the overlay, and whether the form shows. */
export function launcherView(page: Page) {
  return page.evaluate(() => {
    const form = document.querySelector('.form-login') as HTMLElement | null;
    return {
      form_visible: form !== null && !form.hidden,
      error: document.getElementById('error-message')?.textContent ?? '',
      info: document.querySelector('.message.is-info')?.textContent ?? '',
      overlay: document.querySelector('.busy-overlay')?.textContent ?? '',
      login: (document.getElementById('login') as HTMLInputElement | null)?.value ?? null,
      password: (document.getElementById('password') as HTMLInputElement | null)?.value ?? null,
      game: document.getElementById('game-container') !== null,
    };
  });
}

/**
 * Lets `ms` pass on the page's own timers, then `frames` frames be drawn. A check that something does not happen
 * waits so: a page timer of at most `ms` that was armed before this call has fired by then, and what it changed has
 * been drawn, however late a busy machine runs them.
 */
export function pageWait(page: Page, ms: number, frames = 2): Promise<void> {
  return page.evaluate(
    ([wait, count]) =>
      new Promise<void>((resolve) => {
        let left = count;
        const frame = () => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(frame);
        };
        setTimeout(() => requestAnimationFrame(frame), wait);
      }),
    [ms, Math.max(1, frames)] as const,
  );
}
