import { useLayoutEffect } from 'react';

// How the column is laid out for the window (the stylesheet has the grid itself).

const px = (value: string) => parseFloat(value) || 0;
const heightOf = (el: Element | null | undefined) => el?.getBoundingClientRect().height ?? 0;

/**
 * The gap between the rows for this window: as wide as fits, from 16 px down to 8, with the
 * column's two-line name box and the room kept for longer names. It is worked out from the
 * rows' measured heights and the box's line height, never from the name on show, so a Refresh
 * never moves the rows above the box. The grid finds the same gaps by itself where the
 * script has not run yet (the pre-drawn first frame, whose name is empty); see the stylesheet.
 * `columns`: the rows of each column, the gaps before them, the name box's column marked;
 * `limits`: the narrowest and widest gap (the stylesheet's --space-2 and --space-4).
 */
export function gapFor(
  room: number,
  columns: { rows: number; gaps: number; roomKept: number }[],
  limits: { min: number; max: number },
): number {
  let gap = limits.max;
  for (const { rows, gaps, roomKept } of columns) {
    // The room for long names grows with the gaps, share for share, as the grid's tracks do.
    const free = room - rows - gaps * limits.min;
    const spread = limits.max - limits.min;
    let share: number;
    if (free <= 0) share = 0;
    else if (roomKept <= 0) share = free / gaps;
    else if (free / (gaps + 1) <= roomKept) share = free / (gaps + 1);
    else share = (free - roomKept) / gaps;
    gap = Math.min(gap, limits.min + Math.min(spread, share));
  }
  return gap;
}

/**
 * Where the title cannot keep to one line beside the privacy entry (a large text size or
 * zoom), it takes two, its icon over its name, across the whole row, centred on it, and the
 * entry goes to the row's top right, beside the icon (data-title-over, the stylesheet). It is
 * decided from the title's own width, which neither layout changes.
 */
function placeTitle(row: Element) {
  const icon = row.querySelector('.name-screen__title-icon');
  const heading = row.querySelector('h1');
  const entry = row.querySelector('.privacy');
  if (!icon || !heading || !entry) return;
  const style = getComputedStyle(row);
  const room = row.getBoundingClientRect().width - px(style.paddingLeft) - px(style.paddingRight);
  const oneLine = icon.getBoundingClientRect().width + heading.scrollWidth;
  const over = oneLine + entry.getBoundingClientRect().width > room + 0.5;
  if (row.hasAttribute('data-title-over') !== over) row.toggleAttribute('data-title-over', over);
}

/**
 * The two option rows in one shape: where either label's longest word leaves its buttons no
 * room beside it (a large text size, a narrow window), both labels sit above their buttons
 * (data-options-stacked, the stylesheet). Decided from the words' and the buttons' own
 * widths, which neither shape changes.
 */
function shapeOptions(main: HTMLElement) {
  const rows = [...main.querySelectorAll('.name-screen__options')];
  const parts = rows.map((row) => {
    const label = row.querySelector('p');
    const pair = row.querySelector('.name-screen__trailing');
    const buttons = pair ? [...pair.querySelectorAll('button')] : [];
    const gap = pair ? px(getComputedStyle(pair).columnGap) : 0;
    const width = buttons.reduce((sum, b) => sum + b.getBoundingClientRect().width, 0) + gap * (buttons.length - 1);
    let word = 0;
    const text = label?.firstChild;
    const range = document.createRange();
    // (A document without layout, as in the component tests, measures no words.)
    if (text?.nodeType === Node.TEXT_NODE && typeof range.getBoundingClientRect === 'function') {
      let at = 0;
      for (const piece of (text.textContent ?? '').split(' ')) {
        range.setStart(text, at);
        range.setEnd(text, at + piece.length);
        word = Math.max(word, range.getBoundingClientRect().width);
        at += piece.length + 1;
      }
    }
    const style = getComputedStyle(row);
    const room = row.getBoundingClientRect().width - px(style.paddingLeft) - px(style.paddingRight);
    return { width, word, room, gap: px(style.columnGap) };
  });
  const stacked = parts.some((p) => p.word + p.gap + p.width > p.room + 0.5);
  if (main.hasAttribute('data-options-stacked') !== stacked) main.toggleAttribute('data-options-stacked', stacked);
}

/**
 * Lays the column out for the window and keeps it so: the gap between the rows (--gap-size,
 * see gapFor), the Refresh bar's measured height (--refresh-bar-height, for the scroll
 * padding that keeps a new name clear of it, at any text size), and data-overflow while the
 * column overflows (the bar then shows its edge). A focused control is kept in view with its
 * ring by the column's scroll padding (the stylesheet).
 */
export function useColumnLayout(root: { current: HTMLElement | null }) {
  // Before the first paint of the take-over, so the edge is there from the app's first frame.
  useLayoutEffect(() => {
    const main = root.current;
    if (!main) return undefined;
    const namePart = main.querySelector('.name-screen__name-part');
    const bar = main.querySelector<HTMLElement>('.name-screen__refresh-bar');
    const box = main.querySelector('.name-screen__box');
    const line = main.querySelector('.name-screen__line');
    const titleRow = main.querySelector('.name-screen__title');
    if (!namePart || !bar || !box || !line) return undefined;
    // The title and the option rows: the column's own rows, or its left side.
    const controlRows = [...main.children].filter((row) => row !== namePart);
    let written = { gap: '', bar: '', box: '' };
    const lay = () => {
      if (titleRow) placeTitle(titleRow);
      shapeOptions(main);
      const style = getComputedStyle(main);
      const boxStyle = getComputedStyle(box);
      const lineHeight = px(getComputedStyle(line).lineHeight);
      const twoLineBox =
        2 * lineHeight +
        px(boxStyle.paddingTop) +
        px(boxStyle.paddingBottom) +
        px(boxStyle.borderTopWidth) +
        px(boxStyle.borderBottomWidth);
      const roomKept = Math.max(0, px(style.getPropertyValue('--name-lines')) - 2) * lineHeight;
      const barHeight = heightOf(bar);
      // The bar reaches up over the gap above it by its own top padding.
      const barRow = barHeight - px(getComputedStyle(bar).paddingTop);
      const sum = (rows: Element[]) => rows.reduce((total, row) => total + heightOf(row), 0);
      const nameRows = [...namePart.children].filter((row) => row !== bar && !row.contains(box));
      // Side by side where the stylesheet says so (a short, wide window): the title across
      // the top, the option rows and the name row under it on the left, the box and the
      // Refresh bar on the right.
      const sideBySide = style.getPropertyValue('--side-by-side').trim() === '1';
      const [title, ...options] = controlRows;
      const columns = sideBySide
        ? [
            { rows: sum(controlRows) + sum(nameRows), gaps: controlRows.length + nameRows.length, roomKept: 0 },
            { rows: heightOf(title) + twoLineBox + barRow, gaps: 3, roomKept: 0 },
          ]
        : [
            {
              rows: sum(controlRows) + sum(nameRows) + twoLineBox + barRow,
              gaps: controlRows.length + nameRows.length + 2,
              roomKept,
            },
          ];
      const room = main.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      const limits = { min: px(style.getPropertyValue('--space-2')), max: px(style.getPropertyValue('--space-4')) };
      const boxHeight = sideBySide ? `${heightOf(box)}px` : '';
      const next = { gap: `${gapFor(room, columns, limits)}px`, bar: `${barHeight}px`, box: boxHeight };
      if (next.gap !== written.gap) main.style.setProperty('--gap-size', next.gap);
      if (next.bar !== written.bar) main.style.setProperty('--refresh-bar-height', next.bar);
      // Side by side, Refresh is placed under the box by the box's height (the stylesheet).
      if (next.box !== written.box) {
        if (next.box) main.style.setProperty('--name-box-height', next.box);
        else main.style.removeProperty('--name-box-height');
      }
      written = next;
      // What the column needs with the name on show: where each side ends, as laid out.
      const top = main.getBoundingClientRect().top - main.scrollTop;
      const bottom = (row: Element | null | undefined) => (row ? row.getBoundingClientRect().bottom - top : 0);
      const needed = Math.max(
        bottom(nameRows[nameRows.length - 1] ?? options[options.length - 1]),
        bottom(box.parentElement) + px(next.gap) + barRow,
      );
      main.toggleAttribute('data-overflow', needed > main.clientHeight + 0.5);
    };
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(lay);
    observer?.observe(main);
    for (const row of [...controlRows, ...namePart.children]) observer?.observe(row);
    observer?.observe(box);
    lay();
    return () => observer?.disconnect();
  }, [root]);
}

/**
 * Brings a new name into view where the column scrolls: the whole box, ending 16 px above the
 * Refresh bar (the column's bottom scroll padding, from the bar's measured height), or its
 * top where it is taller than the view; and then, where it can without losing the box's top,
 * a little further, so that no row is left cut in half at the top of the view (as far as the
 * column reaches: at its end, a row may stay cut).
 */
export function revealName(box: HTMLElement | null) {
  const column = box?.closest('main');
  if (!box || !column || column.scrollHeight <= column.clientHeight) return;
  // The column overflows, so its end is laid out as it will be: the bar's edge, and the
  // name's room above it (useColumnLayout would mark it in this frame too, after this).
  column.toggleAttribute('data-overflow', true);
  const style = getComputedStyle(column);
  const view = column.getBoundingClientRect();
  const top = view.top + px(style.scrollPaddingTop);
  const bottom = view.bottom - px(style.scrollPaddingBottom);
  const b = box.getBoundingClientRect();
  let by = 0;
  if (b.bottom > bottom) by = b.bottom - bottom;
  if (b.top - by < top) by = b.top - top;
  if (by <= 0) {
    if (by < 0) column.scrollTop += by;
    return;
  }
  const rows = [...column.querySelectorAll('.name-screen__title, .name-screen__row')]
    .map((row) => row.getBoundingClientRect())
    .sort((p, q) => p.top - q.top);
  for (const row of rows) {
    const edge = view.top + by;
    const cut = row.top < edge - 0.5 && row.bottom > edge + 0.5;
    if (cut && b.top - (row.bottom - view.top) >= top) by = row.bottom - view.top;
  }
  column.scrollTop += by;
}
