import { Ticker } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { fitSize, GameViewBase, type ViewPage } from './GameViewBase';

const DESIGN = { width: 1920, height: 1080 };

describe('fitSize', () => {
  it.each([
    { page: [1000, 1000], shown: [1000, 562.5] },
    { page: [1920, 540], shown: [960, 540] },
    { page: [2400, 1080], shown: [1920, 1080] },
    { page: [3840, 2160], shown: [3840, 2160] },
  ])('a page of $page shows $shown', ({ page, shown }) => {
    const size = fitSize({ width: page[0] ?? 0, height: page[1] ?? 0 }, DESIGN);
    expect([size.width, size.height]).toEqual(shown);
  });
});

describe('GameViewBase', () => {
  const page = (body: { clientWidth: number; clientHeight: number }): ViewPage => ({
    body: () => body,
    addEventListener: () => {},
    hasResizeEvent: () => false,
    setTimeout: () => 0,
  });

  function viewIn(container: { clientWidth: number; clientHeight: number } | null, scene?: object) {
    const view = new GameViewBase(container as HTMLElement | null, '#000000', new Ticker(), {
      scene: scene ?? DESIGN,
      page: page({ clientWidth: 800, clientHeight: 800 }),
    });
    const style: Record<string, string> = {};
    view.renderer = { canvas: { style } } as unknown as GameViewBase['renderer'];
    view.resize();
    return { view, style };
  }

  it('fits the surface into its container', () => {
    expect(viewIn({ clientWidth: 1000, clientHeight: 1000 }).style).toMatchObject({
      width: '1000px',
      height: '562.5px',
    });
  });

  it('falls back to the page body when the container has no width', () => {
    expect(viewIn({ clientWidth: 0, clientHeight: 600 }).style).toMatchObject({ width: '800px', height: '450px' });
  });

  it('takes 1280 x 720 when the layout gives no scene size', () => {
    const { view, style } = viewIn({ clientWidth: 640, clientHeight: 640 }, {});
    expect([view.design, style.height]).toEqual([{ width: 1280, height: 720 }, '360px']);
    expect(view.config.renderer_config.backgroundColor).toBe('#000000');
  });
});
