import { Container, type RenderOptions, SystemRunner, Ticker } from 'pixi.js';
import { describe, expect, it } from 'vitest';
import { FPSMeter } from './FPSMeter';

/** A renderer as the meter sees it: its renders of the screen are started by hand. */
function fakeRenderer() {
  const prerender = new SystemRunner('prerender');
  const screen = {};
  return {
    renderer: { name: 'webgl', runners: { prerender }, view: { renderTarget: screen } },
    render: (container: Container, target: unknown = screen) =>
      prerender.emit({ container, target } as unknown as RenderOptions),
  };
}

/**
 * A scene whose render group was drawn and since holds only the changes listed: each one a node whose look changed,
 * as the renderer's change lists keep them.
 */
function sceneWithChanges(...changed: Container[]): Container {
  const scene = new Container();
  Object.defineProperty(scene, 'renderGroup', {
    value: {
      structureDidChange: false,
      childrenToUpdate: {},
      childrenRenderablesToUpdate: { index: changed.length, list: changed },
      renderGroupChildren: [],
    },
  });
  return scene;
}

const FRAME = { elapsedMS: 50 } as Ticker;

describe('FPSMeter', () => {
  it('refreshes at most every 200 ms of ticker time with the frames drawn per second, and toggles on its hot key', () => {
    let press: (event: { key: string }) => void = () => {};
    const { renderer, render } = fakeRenderer();
    const meter = new FPSMeter(new Ticker(), renderer, 0xfeffe5, 24, '=', {
      addEventListener: (_type, listener) => {
        press = listener;
      },
    });
    const moving = sceneWithChanges(new Container());
    const texts: string[] = [];
    for (let i = 0; i < 9; i++) {
      // Every second 50 ms frame is drawn: 10 frames a second; a render into a texture is no frame on screen.
      if (i % 2 === 0) render(moving);
      render(moving, {});
      meter.tick(FRAME);
      texts.push(meter.label_text.text);
    }
    // The label changes on the fifth frame (250 ms > 200), with 3 frames drawn in 250 ms: 12 a second.
    expect(texts.filter((t, i) => t !== texts[i - 1])).toEqual(['00', '[1.00 webgl: 12]']);
    expect(texts.indexOf('[1.00 webgl: 12]')).toBe(4);
    press({ key: 'x' });
    expect(meter.visible).toBe(true);
    press({ key: '=' });
    expect(meter.visible).toBe(false);
  });

  it('does not count a frame drawn only to show its own new reading', () => {
    const { renderer, render } = fakeRenderer();
    const meter = new FPSMeter(new Ticker(), renderer, 0xffffff, 30, '=', undefined);
    for (let i = 0; i < 5; i++) meter.tick(FRAME);
    expect(meter.label_text.text).toBe('[1.00 webgl: 0]');
    // The frame that draws the new reading, and nothing else, leaves the screen idle: the reading stays 0.
    render(sceneWithChanges(meter.label_text));
    for (let i = 0; i < 5; i++) meter.tick(FRAME);
    expect(meter.label_text.text).toBe('[1.00 webgl: 0]');
    // One frame in 250 ms reads 4; the frame that draws that reading with another change counts too.
    render(sceneWithChanges(new Container()));
    for (let i = 0; i < 5; i++) meter.tick(FRAME);
    expect(meter.label_text.text).toBe('[1.00 webgl: 4]');
    render(sceneWithChanges(meter.label_text, new Container()));
    for (let i = 0; i < 5; i++) meter.tick(FRAME);
    expect(meter.label_text.text).toBe('[1.00 webgl: 4]');
  });
});
