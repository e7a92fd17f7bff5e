/** One mirror bake of the game: an atlas half-picture and the name of its full texture. */
export interface GameMirrorEntry {
  type: 'mirror';
  name: { original: string; new: string };
  direction: 'vertical';
  tweak: { x: number; y: number };
}

/** The atlas frames stored as their left half; each is baked into the name without ".png". */
const MIRRORED_FRAMES = [
  'win_shadow.png',
  'win_frame.png',
  'green_button_down.png',
  'green_button_normal.png',
  'green_button_release.png',
  'orange_button_disable.png',
  'orange_button_over.png',
  'orange_button_press.png',
  'orange_button_release.png',
  'gray_button_disable.png',
  'gray_button_over.png',
  'gray_button_press.png',
  'gray_button_release.png',
  'mobile_button_normal.png',
] as const;

/** The game's bake list, a fresh copy each call (the managers fill in sizes in place). */
export function getTextures(): GameMirrorEntry[] {
  return MIRRORED_FRAMES.map((frame) => ({
    type: 'mirror',
    name: { original: frame, new: frame.replace(/\.png$/, '') },
    direction: 'vertical',
    tweak: { x: 0, y: 0 },
  }));
}
