import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { paintBackground } from './background';
import { buttonFrames, roundButtonFrames } from './buttons';
import { cardFrames } from './cards';
import { type Frame, registerFonts } from './draw';
import { writeFavicon } from './favicon';
import { encodeCanvas, type ImageFormat, webpDrawing, webpPicture } from './formats';
import { iconFrames } from './icons';
import { loaderFrames, mobileLoaderFrames } from './loader';
import { writeAtlas } from './packer';
import { panelFrames, plateFrames } from './panels';
import { winFrames } from './win';

const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

/** Endings an image of this tool has had; a file of the same name with another ending is a leftover. */
const IMAGE_ENDINGS = ['png', 'webp', 'jpg'];

function removeLeftovers(dir: string, name: string, kept: string): void {
  for (const ext of IMAGE_ENDINGS) {
    const file = `${name}.${ext}`;
    if (file !== kept && existsSync(join(dir, file))) rmSync(join(dir, file));
  }
}

/** Draws every atlas and the game background into `public/assets`, and the page icon into `public/`. */
async function build(): Promise<void> {
  registerFonts();
  const sheets = root('public/assets/spritesheets');
  const images = root('public/assets/images');
  mkdirSync(sheets, { recursive: true });
  mkdirSync(images, { recursive: true });
  // Buttons, tables, cards and the loading bar are thin coloured rules and outlines: they keep full colour
  // resolution. The win screen and the phone loading screen are soft gradients, which lossy colour does not show.
  const atlases: [string, Frame[], ImageFormat][] = [
    [
      'velmora_spritesheet-1',
      [...cardFrames(), ...plateFrames(), ...buttonFrames(), ...iconFrames(), ...roundButtonFrames(), ...panelFrames()],
      webpDrawing(40),
    ],
    ['velmora_spritesheet-2', winFrames(), webpPicture(90)],
    ['spritesheet_loader', loaderFrames(), webpDrawing(40)],
    ['mobile_loader', mobileLoaderFrames(), webpPicture(90)],
  ];
  for (const [name, frames, format] of atlases) {
    const { w, h, image, bytes } = await writeAtlas(sheets, name, frames, format);
    removeLeftovers(sheets, name, image);
    console.log(`${name}: ${frames.length} frames, ${w} x ${h}, ${image} ${bytes} bytes`);
  }
  const background = await encodeCanvas(
    paintBackground(root('public/assets/config/layout.json')),
    webpPicture(92, true),
  );
  writeFileSync(join(images, 'background.webp'), background);
  removeLeftovers(images, 'background', 'background.webp');
  console.log(`background.webp: ${background.length} bytes`);
  console.log(`favicon.ico: ${writeFavicon()} bytes`);
}

await build();
