/** The rows of a fixed-height list to render: from `start` up to, not including, `end`. */
export interface RowWindow {
  start: number;
  end: number;
}

/**
 * The rows that cover the visible part of a list scrolled to `scrollTop`, plus `overscan`
 * rows on each side so a fast scroll does not show a gap before the next frame. A scroll
 * position past the end (the list just got shorter) shows the last rows.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 0,
): RowWindow {
  if (!(count > 0) || !(rowHeight > 0)) return { start: 0, end: 0 };
  const visible = Math.ceil(nonNegative(viewportHeight) / rowHeight) + 1;
  const lastFirst = Math.max(0, count - visible);
  const first = Math.min(Math.floor(nonNegative(scrollTop) / rowHeight), lastFirst);
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, first + visible + overscan),
  };
}

function nonNegative(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}
