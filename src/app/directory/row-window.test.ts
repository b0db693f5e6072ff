/*
 * Checks rowWindow() by itself with rows of 72 px: first a table of chosen positions, then a sweep
 * over a whole list.
 */
import { rowWindow } from './row-window';

describe('rowWindow', () => {
  // At 7,230 px the first row is floor(7,230 / 72) = 100, and ceil(700 / 72) + 1 = 11 rows reach
  // 111. For the shrunken list of 20, the first is held at 20 − 11 = 9, and the overscan of 2
  // makes it 7.
  it.each([
    // scrollTop, viewport, count, overscan → start, end
    { case: 'top of a long list', at: [0, 700, 10_000, 0], rows: [0, 11] },
    { case: 'top with overscan', at: [0, 700, 10_000, 5], rows: [0, 16] },
    { case: 'inside a row', at: [7_230, 700, 10_000, 0], rows: [100, 111] },
    { case: 'middle with overscan', at: [360_000, 720, 10_000, 6], rows: [4_994, 5_017] },
    { case: 'last screenful', at: [720_000 - 720, 720, 10_000, 2], rows: [9_987, 10_000] },
    { case: 'past the end after the list shrank', at: [720_000, 720, 20, 2], rows: [7, 20] },
    { case: 'a list shorter than the screen', at: [0, 720, 3, 6], rows: [0, 3] },
    { case: 'an empty list', at: [500, 720, 0, 6], rows: [0, 0] },
    { case: 'a negative (bounced) scroll', at: [-80, 720, 100, 0], rows: [0, 11] },
    { case: 'no viewport measured', at: [0, Number.NaN, 100, 0], rows: [0, 1] },
  ])('$case', ({ at: [scrollTop, viewport, count, overscan], rows: [start, end] }) => {
    expect(rowWindow(scrollTop!, viewport!, 72, count!, overscan)).toEqual({ start, end });
  });

  it('covers the viewport at every scroll position', () => {
    const count = 500;
    // 37 shares no factor with 72, so the sweep stops at varied offsets inside a row.
    for (let scrollTop = 0; scrollTop <= count * 72 - 700; scrollTop += 37) {
      const { start, end } = rowWindow(scrollTop, 700, 72, count, 0);
      expect(start * 72).toBeLessThanOrEqual(scrollTop);
      expect(end * 72).toBeGreaterThanOrEqual(scrollTop + 700);
    }
  });
});
