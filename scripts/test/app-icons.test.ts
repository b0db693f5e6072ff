import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { APP_ICONS, ICON_SOURCE, MANIFEST, renderIcon, themeColour } from '../app-icons.ts';

const root = resolve(import.meta.dirname, '..', '..');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync(join(root, MANIFEST), 'utf8')) as {
  icons: ManifestIcon[];
};

describe('the web app icons', () => {
  it('are what the manifest offers: 192 and 512 pixels, and a maskable one', () => {
    for (const icon of manifest.icons) {
      const file = APP_ICONS.find((candidate) => candidate.file === `public/${icon.src}`);
      assert.ok(file, `${icon.src} is one of the rendered icons`);
      assert.equal(icon.sizes, `${file.size}x${file.size}`, icon.src);
      assert.equal(icon.type, 'image/png', icon.src);
      // A maskable icon must fill its square; an "any" one keeps the icon's own shape.
      assert.equal(icon.purpose === 'maskable', file.fullSquare, icon.src);
    }
    const offered = (purpose: string) =>
      manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((i) => i.sizes);
    assert.deepEqual(offered('any').sort(), ['192x192', '512x512']);
    assert.deepEqual(offered('maskable'), ['512x512']);
  });

  // The PNGs are committed: after a change of the icon or of the theme colour this fails
  // until `npm run icons` has rendered them again.
  it('are rendered from the current icon and theme colour', async () => {
    const svg = readFileSync(join(root, ICON_SOURCE));
    for (const icon of APP_ICONS) {
      const committed = await sharp(join(root, icon.file)).ensureAlpha().raw().toBuffer({
        resolveWithObject: true,
      });
      assert.deepEqual(
        [committed.info.width, committed.info.height],
        [icon.size, icon.size],
        icon.file,
      );
      const fresh = await sharp(await renderIcon(icon, svg, themeColour()))
        .ensureAlpha()
        .raw()
        .toBuffer();
      let worst = 0;
      for (let i = 0; i < fresh.length; i++) {
        worst = Math.max(worst, Math.abs(fresh[i]! - committed.data[i]!));
      }
      // Renderers of other versions may round edges differently, never by more.
      assert.ok(worst <= 8, `${icon.file} differs from a fresh rendering by ${worst}`);
    }
  });

  it('fill their square where they must, in the theme colour', async () => {
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(themeColour().slice(at, at + 2), 16));
    for (const icon of APP_ICONS) {
      const { data, info } = await sharp(join(root, icon.file))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // The top left corner: outside the rounded icon, inside the full square.
      const corner = [...data.subarray(0, info.channels)];
      assert.deepEqual(corner, icon.fullSquare ? [r, g, b, 255] : [0, 0, 0, 0], icon.file);
    }
  });
});
