/*
 * Checks which renderer the game ends up with, by reading the renderer's name from the running
 * game view. One case makes the page's WebGL report an unsuitable GPU and expects canvas drawing
 * plus a notice; the others leave WebGL as it is and vary the query.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameRunning } from './support/game';
import { launcherView, openLauncher, sharedReference } from './support/launcher';

const served = sharedReference();

describe('WebGL compatibility', () => {
  /** A phone whose GPU reports itself as one the game cannot draw with. */
  function maliDevice(): void {
    // The native methods are kept before they are replaced, and called with the caller's own
    // context, so other extensions and parameters still give real answers.
    const proto = WebGLRenderingContext.prototype;
    const getParameter = proto.getParameter;
    const getExtension = proto.getExtension as (this: WebGLRenderingContext, name: string) => unknown;
    const RENDERER = 0x9246;
    // The stub extension hands out the same number that getParameter recognises below, so a page
    // asking for the unmasked renderer gets the made-up name.
    proto.getExtension = function (this: WebGLRenderingContext, name: string) {
      if (name === 'WEBGL_debug_renderer_info') return { UNMASKED_RENDERER_WEBGL: RENDERER };
      return getExtension.call(this, name);
    } as typeof proto.getExtension;
    proto.getParameter = function (this: WebGLRenderingContext, parameter: number) {
      return parameter === RENDERER ? 'Mali-400 MP' : getParameter.call(this, parameter);
    };
    // Software WebGL counts as a major performance caveat; a real phone's GPU would not.
    const getContext = HTMLCanvasElement.prototype.getContext as (this: HTMLCanvasElement, ...a: unknown[]) => unknown;
    // A context asked for without options is passed on unchanged; otherwise a copy is altered,
    // leaving the caller's object as it was.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: unknown, options?: unknown) {
      const relaxed = options ? { ...(options as object), failIfMajorPerformanceCaveat: false } : options;
      return getContext.call(this, type, relaxed);
    } as typeof HTMLCanvasElement.prototype.getContext;
  }

  const rendererName = (page: Page) =>
    page.evaluate(() => (window.game.game_view as { renderer?: { name: string } }).renderer?.name);

  it('runs the game in canvas mode on a "Mali-4" GPU and says so without opening the form', async () => {
    const launcher = await openLauncher({ ...served, init: maliDevice, webgl: true });
    const { page } = launcher;
    // The notice stays from the guest's sign-in to the game's start; a busy machine takes seconds to get there.
    await expect
      .poll(() => launcherView(page), { timeout: 15_000 })
      .toMatchObject({ form_visible: false, overlay: 'connecting to serverthis device may have compatibility issues' });
    await gameRunning(page);
    expect(await rendererName(page)).toBe('canvas');
    await launcher.close();
  });

  // WebGL is on in both cases, so a canvas result comes from the query and not from a browser
  // lacking WebGL.
  it.each([
    ['', 'webgl'],
    ['?force_canvas=true', 'canvas'],
  ])('with the query %j draws the game with %s', async (query, renderer) => {
    const launcher = await openLauncher({ ...served, query, webgl: true });
    await gameRunning(launcher.page);
    expect(await rendererName(launcher.page)).toBe(renderer);
    await launcher.close();
  });
});
