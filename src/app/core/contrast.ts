/**
 * Readable colours from a company colour: WCAG 2 relative luminance and contrast ratio, the
 * label colour for a control filled with the company colour, and the company colour as text on
 * light and on dark surfaces, moved in lightness only (same hue and saturation) and only as far
 * as it must go.
 */

/** An opaque sRGB colour, each channel 0–255. */
export type Rgb = readonly [red: number, green: number, blue: number];

/** Normal-size text (WCAG 2.1 AA, 1.4.3). */
export const MIN_TEXT_CONTRAST = 4.5;

export const WHITE = '#ffffff';
/** The dark label colour on light fills; pure black takes over where this one falls short. */
export const NEAR_BLACK = '#121212';
const BLACK = '#000000';

/**
 * The surfaces that carry coloured text in each scheme: page and cards; in the dark scheme
 * also the lighter grey of dialogs and pickers.
 */
export const LIGHT_SURFACES = [WHITE, '#f4f5f8'] as const;
export const DARK_SURFACES = ['#121212', '#222428', '#2a2a2a'] as const;

const HEX = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * "#rgb", "#rrggbb" or "#rrggbbaa", with or without "#"; anything else is null. An alpha part
 * is dropped: company colours are drawn opaque.
 */
export function parseHexColor(value: string | null | undefined): Rgb | null {
  const match = HEX.exec(value?.trim() ?? '');
  if (!match) return null;
  let digits = match[1];
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as unknown as Rgb;
}

/** "#rrggbb" in lower case. */
export function toHex(rgb: Rgb): string {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance, 0 (black) to 1 (white). */
export function relativeLuminance([red, green, blue]: Rgb): number {
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

function rgbOf(color: Rgb | string): Rgb {
  const rgb = typeof color === 'string' ? parseHexColor(color) : color;
  if (!rgb) throw new Error(`not a hex colour: ${String(color)}`);
  return rgb;
}

/** WCAG 2 contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb | string, b: Rgb | string): number {
  const [lighter, darker] = [relativeLuminance(rgbOf(a)), relativeLuminance(rgbOf(b))].sort(
    (x, y) => y - x,
  );
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * The label colour for a control filled with `fill`: white when it reaches 4.5:1, else the
 * near-black, else black. One of white and black always reaches it (their ratios multiply to
 * 21), so the fill itself never has to change. Null for a value that is not a colour.
 */
export function foregroundOn(fill: string | null | undefined): string | null {
  const rgb = parseHexColor(fill);
  if (!rgb) return null;
  return (
    [WHITE, NEAR_BLACK].find((label) => contrastRatio(rgb, label) >= MIN_TEXT_CONTRAST) ?? BLACK
  );
}

type Hsl = readonly [hue: number, saturation: number, lightness: number];

function toHsl([red, green, blue]: Rgb): Hsl {
  const [r, g, b] = [red / 255, green / 255, blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return [0, 0, lightness];
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  const hue =
    max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: Hsl): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, x, 0],
    [x, chroma, 0],
    [0, chroma, x],
    [0, x, chroma],
    [x, 0, chroma],
    [chroma, 0, x],
  ][sector];
  return [r, g, b].map((channel) => Math.round((channel + m) * 255)) as unknown as Rgb;
}

/**
 * `color` as text on every one of `backgrounds` (all light or all dark): unchanged when it
 * already reaches `min` on each, else darkened (light backgrounds) or lightened (dark ones)
 * just enough, keeping its hue and saturation. Null for a value that is not a colour.
 */
export function readableOn(
  color: string | null | undefined,
  backgrounds: readonly string[],
  min = MIN_TEXT_CONTRAST,
): string | null {
  const rgb = parseHexColor(color);
  if (!rgb) return null;
  const surfaces = backgrounds.map(rgbOf);
  const passes = (candidate: Rgb) =>
    surfaces.every((surface) => contrastRatio(candidate, surface) >= min);
  if (passes(rgb)) return toHex(rgb);

  // Text goes dark on light surfaces and light on dark ones; the crossover is where white and
  // black reach the same ratio on the surface.
  const darken = surfaces.every((surface) => relativeLuminance(surface) > 0.179);
  const [hue, saturation, lightness] = toHsl(rgb);
  // Luminance grows with lightness at a fixed hue and saturation: bisect the smallest move.
  let near = lightness;
  let far = darken ? 0 : 1;
  for (let step = 0; step < 24; step++) {
    const middle = (near + far) / 2;
    if (passes(fromHsl([hue, saturation, middle]))) far = middle;
    else near = middle;
  }
  // `far` is always a tested passing lightness (whole channels) or the extreme: black or white.
  return toHex(fromHsl([hue, saturation, far]));
}

/** What the screens draw from a company colour; every value a "#rrggbb" except `color`. */
export interface CompanyPalette {
  /** The company colour itself, as given: fills of badges, buttons and round chevrons. */
  color: string;
  /** Labels and icons drawn on that fill. */
  contrast: string;
  /** The company colour as text or icons on the light scheme's surfaces. */
  textLight: string;
  /** The same on the dark scheme's surfaces. */
  textDark: string;
}

/** The palette of a company colour ("#" + hex digits); null when it is not one. */
export function companyPalette(color: string | null | undefined): CompanyPalette | null {
  const contrast = foregroundOn(color);
  const textLight = readableOn(color, LIGHT_SURFACES);
  const textDark = readableOn(color, DARK_SURFACES);
  if (!color || !contrast || !textLight || !textDark) return null;
  return { color, contrast, textLight, textDark };
}
