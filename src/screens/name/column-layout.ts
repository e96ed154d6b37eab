import { useLayoutEffect } from 'react';
import nameRoom from 'virtual:name-room';
import { NAME_SIZE } from '../../documents/constants';
import { cssNumber, cssPx } from './css-number';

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
 * The lines the name box keeps room for in a box `width` CSS pixels wide at the name size: the
 * most any listed first name and any surname take there (the build's table, worked out by the
 * screen's own break rule). Narrower than the table reaches, its narrowest step.
 */
export function roomLines(
  steps: readonly (readonly [number, number, number])[],
  width: number,
): { first: number; last: number } {
  let found = steps[0];
  for (const step of steps) {
    if (step[0] > width) break;
    found = step;
  }
  return { first: found?.[1] ?? 1, last: found?.[2] ?? 1 };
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
 * (data-options-stacked, the stylesheet), and either way both rows are as tall as the taller
 * (--option-row-height). Decided from the words', the labels' and the buttons' own sizes,
 * which neither shape changes.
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
  // Beside their buttons, a label that wraps (a narrow window) makes its row taller than the
  // other: both then take the taller one's height, their labels and buttons centred on it.
  const natural = rows.map((row) => {
    const label = heightOf(row.querySelector('p'));
    const pair = heightOf(row.querySelector('.name-screen__trailing'));
    return stacked ? label + px(getComputedStyle(row).rowGap) + pair : Math.max(label, pair);
  });
  const even = cssPx(Math.max(...natural));
  if (main.style.getPropertyValue('--option-row-height') !== even) main.style.setProperty('--option-row-height', even);
}

/**
 * Lays the column out for the window and keeps it so: the gap between the rows (--gap-size,
 * see gapFor), the room the name box keeps (--name-first-lines and --name-last-lines from the
 * build's table at the box's width and text size, --name-line the line's measured height: the
 * stylesheet makes the box's grid track that tall where the window has room, so Refresh under
 * it stays where it is whatever name is drawn, and at the foot of the view where it has not),
 * the Refresh bar's measured height (--refresh-bar-height, for the scroll padding that keeps a
 * new name clear of it, at any text size), and data-overflow while the column overflows (the
 * bar then shows its edge). Where a name has made the column scroll, its room stays as tall
 * for this window and surname setting, so a shorter name after it never pulls the column back
 * and a longer one pushes it only as far as it needs. At first look, and whenever the window
 * changes, the box is brought into view above the bar (revealName). A focused control is kept
 * in view with its ring by the column's scroll padding (the stylesheet).
 */
export function useColumnLayout(root: { current: HTMLElement | null }) {
  // Before the first paint of the take-over, so the edge is there from the app's first frame.
  useLayoutEffect(() => {
    const main = root.current;
    if (!main) return undefined;
    const namePart = main.querySelector('.name-screen__name-part');
    const bar = main.querySelector<HTMLElement>('.name-screen__refresh-bar');
    const box = main.querySelector<HTMLElement>('.name-screen__box');
    const line = main.querySelector('.name-screen__line');
    const titleRow = main.querySelector('.name-screen__title');
    const area = box?.parentElement;
    if (!namePart || !bar || !box || !line || !area) return undefined;
    // The title and the option rows: the column's own rows, or its left side.
    const controlRows = [...main.children].filter((row) => row !== namePart);
    let written = { gap: '', bar: '', first: '', last: '', line: '' };
    let laidFor = '';
    let revealedFor = '';
    const lay = () => {
      if (titleRow) placeTitle(titleRow);
      shapeOptions(main);
      const style = getComputedStyle(main);
      const boxStyle = getComputedStyle(box);
      const lineStyle = getComputedStyle(line);
      const lineHeight = px(lineStyle.lineHeight);
      const chrome =
        px(boxStyle.paddingTop) +
        px(boxStyle.paddingBottom) +
        px(boxStyle.borderTopWidth) +
        px(boxStyle.borderBottomWidth);
      const twoLineBox = 2 * lineHeight + chrome;
      // The box's text width as at the name size.
      const textWidth = box.clientWidth - px(boxStyle.paddingLeft) - px(boxStyle.paddingRight);
      const size = px(lineStyle.fontSize) || NAME_SIZE;
      const room = roomLines(nameRoom, Math.floor((textWidth * NAME_SIZE) / size));
      // The gaps give way to the room of a name with a surname in either setting, so a
      // choice of Yes or No moves no row above the box.
      const roomKept = (room.first + room.last - 2) * lineHeight;
      const barHeight = heightOf(bar);
      // The bar reaches up over the gap above it by its own top padding.
      const barRow = barHeight - px(getComputedStyle(bar).paddingTop);
      const sum = (rows: Element[]) => rows.reduce((total, row) => total + heightOf(row), 0);
      const nameRows = [...namePart.children].filter((row) => row !== bar && !row.contains(box));
      // Side by side where the stylesheet says so (a short, wide window): the title and the
      // option rows on the left, the name row, the box and the Refresh bar on the right.
      const sideBySide = style.getPropertyValue('--side-by-side').trim() === '1';
      const columns = sideBySide
        ? [
            { rows: sum(controlRows), gaps: controlRows.length, roomKept: 0 },
            { rows: sum(nameRows) + twoLineBox + barRow, gaps: nameRows.length + 2, roomKept },
          ]
        : [
            {
              rows: sum(controlRows) + sum(nameRows) + twoLineBox + barRow,
              gaps: controlRows.length + nameRows.length + 2,
              roomKept,
            },
          ];
      const height = main.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      const limits = { min: px(style.getPropertyValue('--space-2')), max: px(style.getPropertyValue('--space-4')) };
      const next = {
        gap: cssPx(gapFor(height, columns, limits)),
        bar: cssPx(barHeight),
        first: String(room.first),
        last: String(room.last),
        line: cssPx(lineHeight),
      };
      const properties = {
        gap: '--gap-size',
        bar: '--refresh-bar-height',
        first: '--name-first-lines',
        last: '--name-last-lines',
        line: '--name-line',
      } as const;
      for (const key of Object.keys(properties) as (keyof typeof properties)[]) {
        if (next[key] === written[key]) continue;
        if (next[key]) main.style.setProperty(properties[key], next[key]);
        else main.style.removeProperty(properties[key]);
      }
      written = next;
      // The room a scrolled name kept goes with the window, the text size or the setting.
      const now = [
        main.clientWidth,
        main.clientHeight,
        cssNumber(lineHeight),
        main.hasAttribute('data-no-surname'),
      ].join(' ');
      if (now !== laidFor) {
        laidFor = now;
        area.style.removeProperty('min-height');
      } else if (main.scrollHeight > main.clientHeight) {
        const kept = Math.max(px(area.style.minHeight), area.getBoundingClientRect().height);
        if (px(area.style.minHeight) !== kept) area.style.minHeight = cssPx(kept);
      }
      // What the column needs with the name on show: where each side ends, as laid out.
      const top = main.getBoundingClientRect().top - main.scrollTop;
      const bottom = (row: Element | null | undefined) => (row ? row.getBoundingClientRect().bottom - top : 0);
      const needed = Math.max(
        bottom(controlRows[controlRows.length - 1]),
        bottom(nameRows[nameRows.length - 1]),
        bottom(area) + px(next.gap) + barRow,
      );
      main.toggleAttribute('data-overflow', needed > main.clientHeight + 0.5);
      // At first look (and in a new window) the box in view above the bar.
      if (revealedFor !== laidFor) {
        revealedFor = laidFor;
        revealName(box);
      }
    };
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(lay);
    observer?.observe(main);
    for (const row of [...controlRows, ...namePart.children]) observer?.observe(row);
    observer?.observe(box);
    lay();
    return () => observer?.disconnect();
  }, [root]);
}

/** How far a raised button's resting shadow reaches below it (the stylesheet's --elevation-resting). */
const ROW_SHADOW = 5;

/**
 * Brings a new name into view where the column scrolls, scrolling no further than it needs:
 * the whole box, ending 16 px above the Refresh bar (the column's bottom scroll padding, from
 * the bar's measured height), or its top where it is taller than the view. The view's top
 * edge then lands between two rows, never across one: the least scroll that shows the box
 * from such an edge. Where the column does not yet reach that far, the box's room grows by
 * what is missing (and keeps it, useColumnLayout), so no row is ever left cut at the top.
 */
export function revealName(box: HTMLElement | null) {
  const column = box?.closest('main');
  const area = box?.parentElement;
  if (!box || !column || !area) return;
  if (column.scrollHeight <= column.clientHeight && column.scrollTop === 0) return;
  // The column overflows, so its end is laid out as it will be: the bar's edge, and the
  // name's room above it (useColumnLayout would mark it in this frame too, after this).
  column.toggleAttribute('data-overflow', true);
  const style = getComputedStyle(column);
  const view = column.getBoundingClientRect();
  // In the column's own coordinates: a scroll position is where the view's top edge lies.
  const at = (y: number) => y - view.top + column.scrollTop;
  const b = box.getBoundingClientRect();
  const need = at(b.bottom) - (column.clientHeight - px(style.scrollPaddingBottom));
  const limit = at(b.top) - px(style.scrollPaddingTop);
  const current = column.scrollTop;
  if (need <= current + 0.5 && limit >= current - 0.5) return;
  // The room between the rows above the box, each as [from, to] scroll positions.
  const rows = [...column.querySelectorAll('.name-screen__title, .name-screen__row')]
    .map((row) => row.getBoundingClientRect())
    .filter((r) => r.bottom <= b.top + 0.5)
    .sort((p, q) => p.top - q.top);
  const edges: [number, number][] = [];
  let from = 0;
  for (const r of rows) {
    edges.push([Math.min(from, at(r.top)), at(r.top)]);
    // Clear of the row's buttons' resting shadow, as far as the gap reaches.
    from = at(r.bottom) + ROW_SHADOW;
  }
  edges.push([Math.min(from, limit), limit]);
  let to: number;
  if (need > limit) to = limit;
  else if (need > current) {
    // Down: the least that shows the box whole from between two rows.
    to = limit;
    for (const [a, c] of edges) {
      const p = Math.max(a, need);
      if (p <= Math.min(c, limit) + 0.01) to = Math.min(to, p);
    }
  } else {
    // Up, to show the box's top: the least move that does so from between two rows.
    to = 0;
    for (const [a, c] of edges) {
      const p = Math.min(c, limit);
      if (p >= a - 0.01) to = Math.max(to, p);
    }
  }
  // In whole pixels, as a finger scrolls: the bar then lands where it always does.
  to = Math.max(0, Math.round(to));
  const reach = column.scrollHeight - column.clientHeight;
  if (to > reach + 0.5) area.style.minHeight = cssPx(area.getBoundingClientRect().height + (to - reach));
  column.scrollTop = to;
}
