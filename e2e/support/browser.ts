import { execFileSync } from 'node:child_process';
import { type Browser, chromium } from 'playwright-core';

/** Debian's chromium, found on PATH or named by CHROMIUM_PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('chromium not found on PATH: install Debian chromium (apt-get install chromium)');
  }
}

/** Starts headless chromium the way this machine's closed network needs it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/**
 * Makes every canvas of the page refuse WebGL contexts, as the launcher does for devices that cannot run it, so the
 * game draws with its 2D canvas renderer. Run it in the page before its scripts (`addInitScript`).
 */
export function refuseWebgl(): void {
  for (const type of [HTMLCanvasElement, OffscreenCanvas]) {
    const original = type.prototype.getContext as (this: unknown, ...args: unknown[]) => unknown;
    (type.prototype as { getContext: unknown }).getContext = function getContext(this: unknown, ...args: unknown[]) {
      return String(args[0]).includes('webgl') ? null : original.apply(this, args);
    };
  }
}

/**
 * Makes the page's WebGL report 8 texture units, the least the standard promises and what many phone GPUs have, in
 * place of software WebGL's 16. The renderer then batches 8 textures to a draw; software WebGL runs every branch of
 * the batch's texture choice for every pixel, so its frames take half as long. Run it before the page's scripts.
 */
export function fewerTextureUnits(): void {
  const MAX_TEXTURE_IMAGE_UNITS = 0x8872;
  for (const type of [WebGLRenderingContext, WebGL2RenderingContext]) {
    const original = type.prototype.getParameter as (this: unknown, name: number) => unknown;
    (type.prototype as { getParameter: unknown }).getParameter = function getParameter(this: unknown, name: number) {
      const value = original.call(this, name);
      return name === MAX_TEXTURE_IMAGE_UNITS ? Math.min(Number(value), 8) : value;
    };
  }
}
