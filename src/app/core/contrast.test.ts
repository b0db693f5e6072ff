/*
 * Checks the colour maths behind company palettes, from parsing a hex string up to the finished
 * palette. The parser, luminance and ratio are tested against fixed numbers first, and the palette
 * tests then use those same functions as their measure. A list of varied colours runs through the
 * same palette checks, which test properties such as minimum contrast and kept hue rather than
 * exact shades. The last groups pin the two demo colours, the fall back to black, and null for
 * input that is not a colour.
 */
import {
  DARK_SURFACES,
  LIGHT_SURFACES,
  MIN_TEXT_CONTRAST,
  NEAR_BLACK,
  WHITE,
  companyPalette,
  contrastRatio,
  foregroundOn,
  parseHexColor,
  readableOn,
  relativeLuminance,
  type Rgb,
} from './contrast';

/** Hue in degrees and saturation 0–1 of a parsed colour, to check that a shade keeps its hue. */
function hueAndSaturation([r, g, b]: Rgb): [number, number] {
  // For #1E6FD9 blue is the largest channel: delta is 187/255, hue is (30 - 111) / 187 + 4 = 3.57,
  // so about 214 degrees, and saturation is about 0.76.
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  // A grey has no hue, and going on would divide by a zero delta.
  if (delta === 0) return [0, 0];
  const lightness = (max + min) / 2;
  // Adding 6 and taking the remainder keeps reds that lean to blue positive: #E91E63 gives -0.34,
  // which becomes 5.66, or about 340 degrees.
  const hue =
    max === red
      ? ((green - blue) / delta + 6) % 6
      : max === green
        ? (blue - red) / delta + 2
        : (red - green) / delta + 4;
  return [hue * 60, delta / (1 - Math.abs(2 * lightness - 1))];
}

/**
 * Hues lie on a circle, so the shorter way round counts: 350 and 10 differ by 340 one way and by
 * 20 the other, and the answer is 20.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

describe('parseHexColor', () => {
  it.each([
    ['#1E6FD9', [30, 111, 217]],
    ['0f9d58', [15, 157, 88]],
    ['  #fc0 ', [255, 204, 0]],
    // The alpha part is dropped: company colours are drawn opaque.
    ['#1E6FD980', [30, 111, 217]],
  ])('reads %j', (text, rgb) => {
    expect(parseHexColor(text)).toEqual(rgb);
  });

  // Only outer spaces are trimmed and the pattern is anchored at both ends, so a valid colour
  // followed by more text, as in the last two cases, is refused whole.
  it.each([
    null,
    undefined,
    '',
    '#',
    'red',
    '#12345',
    '#GGGGGG',
    'red;background:url(x)',
    '#1e6fd9 ;',
  ])('refuses %j', (text) => {
    expect(parseHexColor(text)).toBeNull();
  });
});

describe('relativeLuminance and contrastRatio', () => {
  it('follow the WCAG 2 definitions', () => {
    expect(relativeLuminance([255, 255, 255])).toBeCloseTo(1, 6);
    expect(relativeLuminance([0, 0, 0])).toBe(0);
    // Black has luminance 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21, the largest there is.
    expect(contrastRatio(WHITE, '#000')).toBeCloseTo(21, 6);
    expect(contrastRatio('#1E6FD9', '#1e6fd9')).toBe(1);
    // Symmetric, and the known grey that just passes AA on white.
    expect(contrastRatio('#767676', WHITE)).toBeCloseTo(4.54, 2);
    expect(contrastRatio(WHITE, '#767676')).toBeCloseTo(4.54, 2);
    // The green company colour is too light for a white label.
    expect(contrastRatio('#0F9D58', WHITE)).toBeCloseTo(3.5, 1);
  });
});

// Light, dark, mid-tone, saturated and grey company colours, and the two demo colours.
const COMPANY_COLOURS = [
  '#1E6FD9', // Grupo Alba
  '#0F9D58', // Clínica Santa Lucía
  '#C0392B',
  '#FFEB3B', // light yellow
  '#F5F5F5', // almost white
  '#FFFFFF',
  '#00FFFF',
  '#0A1A3A', // dark navy
  '#000000',
  '#808080', // mid grey
  '#3CB371', // mid-tone green
  '#FF7F50', // coral
  '#7A7A7A', // where white and the near-black both fall short
  '#E91E63',
  '#8E44AD',
  '#fc0',
];

describe.each(COMPANY_COLOURS)('the palette of %s', (color) => {
  // The assertion that this is not null holds because each entry of the list is a valid hex
  // colour. An invalid entry would give null and break the tests that read the palette.
  const palette = companyPalette(color)!;

  it('keeps the company colour as the fill, with a label of at least 4.5:1 on it', () => {
    // The fill is returned as it was given, so "#fc0" stays short and upper case stays upper case,
    // unlike the shades, which come back as lower-case "#rrggbb".
    expect(palette.color).toBe(color);
    expect(contrastRatio(palette.contrast, color)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it.each([
    ['light', 'textLight', LIGHT_SURFACES],
    ['dark', 'textDark', DARK_SURFACES],
  ] as const)('draws text of at least 4.5:1 on every %s surface', (_scheme, key, surfaces) => {
    // The surface closest in lightness to the text decides: #f4f5f8 is harder than white for dark
    // text, and #2a2a2a harder than #121212 for light text.
    for (const surface of surfaces) {
      expect(contrastRatio(palette[key], surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
  });

  it.each([
    ['light', 'textLight', LIGHT_SURFACES],
    ['dark', 'textDark', DARK_SURFACES],
  ] as const)(
    'on %s surfaces keeps the colour when it passes, else moves it just enough in its own hue',
    (_scheme, key, surfaces) => {
      const original = parseHexColor(color)!;
      const shade = parseHexColor(palette[key])!;
      // The lowest ratio over the surfaces tells whether the colour may stay, because one failing
      // surface is enough to make readableOn move it.
      const worst = Math.min(...surfaces.map((surface) => contrastRatio(original, surface)));
      if (worst >= MIN_TEXT_CONTRAST) {
        // Compared as channels, not as strings, since the shade is written in lower case with six
        // digits.
        expect(shade).toEqual(original);
        return;
      }
      const reached = Math.min(...surfaces.map((surface) => contrastRatio(shade, surface)));
      // Just enough: no more than a whole-channel step past the threshold.
      expect(reached).toBeLessThan(MIN_TEXT_CONTRAST + 0.25);
      const [hue, saturation] = hueAndSaturation(original);
      const [shadeHue, shadeSaturation] = hueAndSaturation(shade);
      // Greys have saturation 0 and a hue of 0 that means nothing, so they are left out. For the
      // others the small tolerances absorb the rounding of channels to whole numbers.
      if (saturation > 0.2) {
        expect(hueDistance(hue, shadeHue)).toBeLessThan(4);
        expect(Math.abs(saturation - shadeSaturation)).toBeLessThan(0.06);
      }
    },
  );
});

describe('the demo colours', () => {
  it('gives Grupo Alba white labels and keeps its blue as text on white', () => {
    expect(foregroundOn('#1E6FD9')).toBe(WHITE);
    // White is passed alone because this blue reaches about 4.85 on it but only about 4.45 on
    // #f4f5f8, where it would be darkened. The result is lower case even when nothing moves.
    expect(readableOn('#1E6FD9', [WHITE])).toBe('#1e6fd9');
  });

  it('gives the clinic green a near-black label and a darker green as text on white', () => {
    // White reaches about 3.5 on this green and #121212 about 5.3, so the second label tried is
    // the one chosen.
    expect(foregroundOn('#0F9D58')).toBe(NEAR_BLACK);
    const text = readableOn('#0F9D58', [WHITE])!;
    expect(text).not.toBe('#0f9d58');
    expect(relativeLuminance(parseHexColor(text)!)).toBeLessThan(
      relativeLuminance(parseHexColor('#0F9D58')!),
    );
  });

  it('lightens both for the dark scheme', () => {
    // The green already passes on #121212 but reaches only about 4.1 on #2a2a2a, so it too has to
    // be lightened to pass on all the dark surfaces.
    for (const color of ['#1E6FD9', '#0F9D58']) {
      const dark = parseHexColor(companyPalette(color)!.textDark)!;
      expect(relativeLuminance(dark)).toBeGreaterThan(relativeLuminance(parseHexColor(color)!));
    }
  });
});

describe('foregroundOn', () => {
  it('falls back to black where the near-black label is short of 4.5:1', () => {
    // A grey whose luminance sits where white and #121212 both fall short.
    const fill = '#7a7a7a';
    // The ratios are about 4.29 for white and 4.36 for the near-black, while black reaches about
    // 4.89. These two checks prove that the fill really exercises the last fallback.
    expect(contrastRatio(fill, WHITE)).toBeLessThan(MIN_TEXT_CONTRAST);
    expect(contrastRatio(fill, NEAR_BLACK)).toBeLessThan(MIN_TEXT_CONTRAST);
    expect(foregroundOn(fill)).toBe('#000000');
  });
});

describe('values that are not colours', () => {
  it.each([null, undefined, '', 'red', 'red;background:url(x)', '#12345'])(
    '%j gives no palette and no shades',
    (value) => {
      // The three functions agree on null for the same inputs, so a caller can test any one result
      // before drawing.
      expect(companyPalette(value)).toBeNull();
      expect(foregroundOn(value)).toBeNull();
      expect(readableOn(value, LIGHT_SURFACES)).toBeNull();
    },
  );
});
