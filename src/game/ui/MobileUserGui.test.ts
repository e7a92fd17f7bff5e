import { describe, expect, it } from 'vitest';
import { shortenName } from './MobileUserGui';

/** A text 10 px wide per character, as a measured text would be. */
function measured() {
  return {
    text: '',
    get width() {
      return [...this.text].length * 10;
    },
  };
}

describe('shortenName', () => {
  it.each([
    { name: 'guest', shown: 'guest' },
    { name: 'nineteen-characters', shown: 'nineteen-characters' },
    // 20 characters are 200 px: 16 of them and the ellipsis make 190 px.
    { name: 'twenty-characters-ab', shown: 'twenty-character...' },
    { name: '', shown: '' },
  ])('"$name" shows as "$shown" in 190 px', ({ name, shown }) => {
    const label = measured();
    shortenName(label, name, 190);
    expect(label.text).toBe(shown);
    expect(label.width).toBeLessThanOrEqual(190);
  });

  it('uses the name up when not even the ellipsis fits', () => {
    const label = measured();
    shortenName(label, 'abcdef', 20);
    expect(label.text).toBe('...');
  });
});
