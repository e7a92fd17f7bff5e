import { type BitmapText, CanvasBitmapTextPipe } from 'pixi.js';

/**
 * PixiJS's canvas renderer lays a bitmap text's glyphs out again only when the frame's instructions are rebuilt,
 * and its graphics never ask for a rebuild: a bitmap text whose text changes keeps showing its first text (the
 * phone loading screen's counter stood at "0%"). A text change now asks for the rebuild, as WebGL's batching does.
 */
const validate = CanvasBitmapTextPipe.prototype.validateRenderable;
CanvasBitmapTextPipe.prototype.validateRenderable = function validateRenderable(bitmapText: BitmapText): boolean {
  return (bitmapText as unknown as { _didTextUpdate: boolean })._didTextUpdate || validate.call(this, bitmapText);
};
