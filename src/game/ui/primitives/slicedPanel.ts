import { NineSliceSprite } from 'pixi.js';
import { getTexture } from '../../sys/utils';

/** The border every panel of the artwork keeps unstretched, px. */
export const PANEL_BORDER = 7;

/** A panel of the shared "sliced_background.png", stretched to a size with its borders kept. */
export function slicedPanel(width: number, height: number): NineSliceSprite {
  return new NineSliceSprite({
    texture: getTexture('sliced_background.png'),
    leftWidth: PANEL_BORDER,
    topHeight: PANEL_BORDER,
    rightWidth: PANEL_BORDER,
    bottomHeight: PANEL_BORDER,
    width,
    height,
  });
}
