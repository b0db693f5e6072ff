// Renders the web app's PNG icons from the app's icon (public/assets/img/icon.svg): the plain
// ones the manifest offers, a maskable one and the home-screen icon of iOS. The PNGs are
// committed; run `npm run icons` after changing the icon or the theme colour.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';

const root = resolve(import.meta.dirname, '..');
export const ICON_SOURCE = 'public/assets/img/icon.svg';
export const MANIFEST = 'public/manifest.webmanifest';

export interface AppIcon {
  /** Relative to the repository. */
  file: string;
  size: number;
  /**
   * Laid on a full square of the theme colour: a maskable icon must fill its square (the
   * launcher cuts its own shape, inside which the glyph stays), and iOS shows transparency as
   * black.
   */
  fullSquare: boolean;
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'public/assets/img/icon-192.png', size: 192, fullSquare: false },
  { file: 'public/assets/img/icon-512.png', size: 512, fullSquare: false },
  { file: 'public/assets/img/icon-maskable-512.png', size: 512, fullSquare: true },
  { file: 'public/assets/img/apple-touch-icon.png', size: 180, fullSquare: true },
];

/** The theme colour of the manifest, which the full-square icons are laid on. */
export function themeColour(): string {
  const manifest = JSON.parse(readFileSync(join(root, MANIFEST), 'utf8')) as {
    theme_color?: unknown;
  };
  if (typeof manifest.theme_color !== 'string') throw new Error(`${MANIFEST} has no theme_color`);
  return manifest.theme_color;
}

/** The PNG of one icon, rendered from the SVG at its own size (not scaled from a bitmap). */
export async function renderIcon(icon: AppIcon, svg: Buffer, background: string): Promise<Buffer> {
  const { width } = await sharp(svg).metadata();
  if (width === undefined || width === 0) throw new Error(`${ICON_SOURCE} has no size`);
  let image = sharp(svg, { density: (72 * icon.size) / width }).resize(icon.size, icon.size);
  if (icon.fullSquare) image = image.flatten({ background });
  return image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

async function main(): Promise<void> {
  const svg = readFileSync(join(root, ICON_SOURCE));
  const background = themeColour();
  for (const icon of APP_ICONS) {
    writeFileSync(join(root, icon.file), await renderIcon(icon, svg, background));
    console.log(`icons: ${icon.file} (${icon.size}×${icon.size})`);
  }
}

if (import.meta.main) await main();
