/**
 * The launcher page's game entry. It defines `lime.embed` at once but leaves the game's code for later: the launcher
 * is drawn from its own small bundle, and the game is fetched while the launcher signs in and waits, so that by
 * `lime.embed` it is on the device.
 *
 * - Once the launcher has drawn: the game's modules (preloaded, not run), its configuration and artwork.
 * - Once the launcher shows the game's container (signed in; the game starts a second later): the files that
 *   depend on the launch record (the phrase table and help of its language), and the game's code is run.
 */
import { deployment } from '../deployment';
import { prefetch, prefetchedText } from '../engine/sys/prefetch';
import {
  CONFIG_FILES,
  DEFAULT_LANGUAGE,
  FONTS,
  helpFile,
  MOBILE_LOADER_ATLAS,
  MOBILE_LOADER_FONT,
  phraseTable,
  RESOURCES_FILE,
  WEB_LOADER_ATLAS,
} from './files';
import { fontSample, loadFonts } from './ui/fonts';

/** The page's list of the game's module files, written by the build (none in development). */
const MODULE_LIST = 'game-modules';
const GAME_CONTAINER = 'game-container';
const BASE_PATH = './';

interface Lime {
  embed(id: string, width: number, height: number, bgcolor: string, basepath: string): void;
}

let game: Promise<unknown> | undefined;

function loadGame(): Promise<unknown> {
  game ??= import('./main');
  return game;
}

/** The build's list of the game's module files: those every start needs, and each renderer's own. */
type ModuleList = Partial<Record<'common' | 'webgl' | 'canvas', string[]>>;

function moduleList(doc: Document): ModuleList {
  try {
    const list: unknown = JSON.parse(doc.getElementById(MODULE_LIST)?.textContent ?? '{}');
    return typeof list === 'object' && list !== null ? (list as ModuleList) : {};
  } catch {
    return {};
  }
}

function preloadModules(doc: Document, files: unknown): void {
  if (!Array.isArray(files)) return;
  const modulepreload = doc.createElement('link').relList?.supports?.('modulepreload') ?? false;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    if (!modulepreload) {
      // Without module preloads the file still reaches the HTTP cache, which keeps hashed files.
      prefetch(file);
      continue;
    }
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    link.setAttribute('fetchpriority', 'low');
    doc.head.appendChild(link);
  }
}

/** Whether the game will draw with WebGL: PixiJS takes it where a context can be had (the launcher may refuse it). */
function webglAvailable(doc: Document): boolean {
  const canvas = doc.createElement('canvas');
  const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext | null;
  gl?.getExtension('WEBGL_lose_context')?.loseContext();
  return gl !== null;
}

/** An atlas description's image, relative to the base path as the description is. */
async function prefetchAtlas(description: string): Promise<void> {
  const url = new URL(`${BASE_PATH}${description}`, document.baseURI).href;
  const atlas = await prefetchedJson(url);
  const image = (atlas as { meta?: { image?: unknown } } | undefined)?.meta?.image;
  if (typeof image === 'string') prefetch(new URL(image, url).href);
}

/** A bitmap font's description (text form) and its page images. */
async function prefetchBitmapFont(description: string): Promise<void> {
  const url = new URL(`${BASE_PATH}${description}`, document.baseURI).href;
  prefetch(url);
  const text = (await prefetchedText(url)) ?? '';
  for (const [, page] of text.matchAll(/^page\b.*\bfile="([^"]+)"/gm)) prefetch(new URL(page as string, url).href);
}

/** Fetches a JSON file ahead and reads it; undefined when it cannot be had (the game reports that itself). */
async function prefetchedJson(url: string): Promise<unknown> {
  prefetch(url);
  try {
    const text = await prefetchedText(url);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** What the game reads first, whoever plays: configuration, the loading screen's artwork, the main resources. */
async function prefetchStart(): Promise<void> {
  for (const file of CONFIG_FILES) prefetch(`${BASE_PATH}${file}`);
  const mobile = deployment.release_type === 'mobile';
  if (mobile) void prefetchBitmapFont(MOBILE_LOADER_FONT);
  await prefetchAtlas(mobile ? MOBILE_LOADER_ATLAS : WEB_LOADER_ATLAS);
  const resources = await prefetchedJson(`${BASE_PATH}${RESOURCES_FILE}`);
  if (typeof resources !== 'object' || resources === null) return;
  for (const path of Object.values(resources)) {
    if (typeof path !== 'string') continue;
    if (path.endsWith('.json')) void prefetchAtlas(path);
    else prefetch(`${BASE_PATH}${path}`);
  }
}

/** The files of the launch record's language: phrase tables, help, and the font faces of its script. */
function prefetchLanguage(): void {
  const record = (globalThis as { flashvars?: { language?: unknown } }).flashvars;
  const language = typeof record?.language === 'string' && record.language !== '' ? record.language : DEFAULT_LANGUAGE;
  for (const file of new Set([phraseTable(language), phraseTable(DEFAULT_LANGUAGE), helpFile(language)])) {
    prefetch(`${BASE_PATH}${file}`);
  }
  // The same style sheets and faces the game asks for; it finds them loaded.
  void loadFonts(FONTS, BASE_PATH, document, undefined, fontSample(language));
}

/** Calls `then` once, when `found` first holds after a change of the page (or at once if it holds already). */
function whenPage(doc: Document, found: () => boolean, then: () => void): void {
  if (found()) {
    then();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    then();
  });
  observer.observe(doc.body ?? doc.documentElement, { childList: true, subtree: true });
}

/** Installs the entry on the launcher's page. */
export function installEmbed(doc: Document = document): void {
  const lime: Lime = {
    embed(...args) {
      loadGame().then(
        // The game's code replaces this entry with its own when it runs.
        () => (globalThis as unknown as { lime: Lime }).lime.embed(...args),
        (error: unknown) => console.error('The game did not load:', error),
      );
    },
  };
  (globalThis as unknown as { lime: Lime }).lime = lime;
  const start = () => {
    whenPage(
      doc,
      () => (doc.getElementById('app')?.childElementCount ?? 0) > 0,
      () => {
        preloadModules(doc, moduleList(doc).common);
        void prefetchStart();
      },
    );
    whenPage(
      doc,
      () => doc.getElementById(GAME_CONTAINER) !== null,
      () => {
        // Signed in: the launcher has refused WebGL by now if this device cannot draw with it.
        preloadModules(doc, moduleList(doc)[webglAvailable(doc) ? 'webgl' : 'canvas']);
        prefetchLanguage();
        void loadGame();
      },
    );
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
