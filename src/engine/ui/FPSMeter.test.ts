import { Ticker } from 'pixi.js';
import { expect, it } from 'vitest';
import { FPSMeter } from './FPSMeter';

it('refreshes at most every 200 ms of ticker time and toggles on its hot key', () => {
  let press: (event: { key: string }) => void = () => {};
  const frame = { elapsedMS: 50, FPS: 59.6 } as Ticker;
  const meter = new FPSMeter(new Ticker(), { name: 'webgl' }, 0xfeffe5, 24, '=', {
    addEventListener: (_type, listener) => {
      press = listener;
    },
  });
  const texts: string[] = [];
  for (let i = 0; i < 9; i++) {
    meter.tick(frame);
    texts.push(meter.label_text.text);
  }
  // 50 ms frames: the label changes on the fifth frame (250 ms > 200), then again on the tenth.
  expect(texts.filter((t, i) => t !== texts[i - 1])).toEqual(['00', '[1.00 webgl: 60]']);
  expect(texts.indexOf('[1.00 webgl: 60]')).toBe(4);
  press({ key: 'x' });
  expect(meter.visible).toBe(true);
  press({ key: '=' });
  expect(meter.visible).toBe(false);
});
