import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { paintBackground } from './background';
import { buttonFrames, roundButtonFrames } from './buttons';
import { cardFrames } from './cards';
import { registerFonts } from './draw';
import { iconFrames } from './icons';
import { loaderFrames, mobileLoaderFrames } from './loader';
import { writeAtlas } from './packer';
import { panelFrames, plateFrames } from './panels';
import { winFrames } from './win';

const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url));

/** Draws every atlas and the game background into `public/assets`. */
async function build(): Promise<void> {
  registerFonts();
  const sheets = root('public/assets/spritesheets');
  const images = root('public/assets/images');
  mkdirSync(sheets, { recursive: true });
  mkdirSync(images, { recursive: true });
  const atlases = {
    'velmora_spritesheet-1': [
      ...cardFrames(),
      ...plateFrames(),
      ...buttonFrames(),
      ...iconFrames(),
      ...roundButtonFrames(),
      ...panelFrames(),
    ],
    'velmora_spritesheet-2': winFrames(),
    spritesheet_loader: loaderFrames(),
    mobile_loader: mobileLoaderFrames(),
  };
  for (const [name, frames] of Object.entries(atlases)) {
    const { w, h } = writeAtlas(sheets, name, frames);
    console.log(`${name}: ${frames.length} frames, ${w} x ${h}`);
  }
  const png = paintBackground(root('public/assets/config/layout.json'));
  const jpeg = await sharp(png).jpeg({ quality: 88, chromaSubsampling: '4:4:4' }).toBuffer();
  writeFileSync(`${images}/background.jpg`, jpeg);
  console.log(`background.jpg: ${jpeg.length} bytes`);
}

await build();
