import type { Canvas } from '@napi-rs/canvas';
import sharp, { type Sharp } from 'sharp';

/** How a generated image is stored: its file ending and the encoder that writes it. */
export interface ImageFormat {
  ext: 'webp' | 'png';
  /** Drop the alpha channel: the picture is opaque and its readers need none. */
  opaque?: boolean;
  encode(image: Sharp): Sharp;
}

/**
 * Lossy WebP with a lossless alpha plane, for pictures of soft gradients (the room, the win screen). Colour is kept
 * at half resolution, which gradients do not show; thin coloured rules on a coloured ground would come out smeared.
 * Every web view the game runs in decodes WebP (Android WebView, iOS 14 and later).
 */
export function webpPicture(quality: number, opaque = false): ImageFormat {
  return {
    ext: 'webp',
    opaque,
    encode: (image) => image.webp({ quality, alphaQuality: 100, smartSubsample: true, effort: 6 }),
  };
}

/**
 * Near-lossless WebP: each channel within a few levels of the drawing, at full colour resolution, for artwork of
 * thin coloured rules and outlines (buttons, tables, the loading bar). `level` is libwebp's preprocessing level:
 * 100 is lossless, 60, 40 and 20 allow ever larger steps.
 */
export function webpDrawing(level: number): ImageFormat {
  return { ext: 'webp', encode: (image) => image.webp({ nearLossless: true, quality: level, effort: 6 }) };
}

/** The canvas's pixels (unpremultiplied RGBA) as a sharp image. */
function pixels(canvas: Canvas): Sharp {
  const { width, height } = canvas;
  const data = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  return sharp(Buffer.from(data.buffer, data.byteOffset, data.byteLength), { raw: { width, height, channels: 4 } });
}

/** Encodes a drawn canvas in the given format. */
export function encodeCanvas(canvas: Canvas, format: ImageFormat): Promise<Buffer> {
  const image = pixels(canvas);
  return format.encode(format.opaque ? image.removeAlpha() : image).toBuffer();
}
