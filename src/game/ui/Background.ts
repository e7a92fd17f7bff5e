import { Sprite } from 'pixi.js';
import { VisualNode } from '../../engine/ui/VisualNode';
import { getTexture } from '../sys/utils';

/** The room behind the tables: one picture at the scene's origin. */
export class Background extends VisualNode {
  public readonly picture: Sprite;

  public constructor() {
    super();
    this.picture = new Sprite(getTexture('background'));
    this.addChild(this.picture);
  }
}
