import { memo, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { revealName } from './column-layout';
import { breakName } from './name-breaks';
import { NAME_LABEL_ID } from './name-row';
import { Last } from './name-state';
import { measureIn } from './name-widths';
import widths from 'virtual:name-widths';

/** A measure of text at the name lines' size, and the width they have, once laid out. */
interface LineMetrics {
  width: number;
  measure: (text: string) => number;
}

/**
 * The width the name lines have and their size, followed through every resize and change of
 * text size (which changes the line's height). Read by a resize observer, after the browser's
 * own layout, so neither a Refresh nor a resize makes it lay out twice. (Without one, as before
 * the take-over, the names are not broken by measure: the stylesheet breaks them anywhere.)
 */
function useLineMetrics(line: { current: HTMLElement | null }): LineMetrics | null {
  const [metrics, setMetrics] = useState<LineMetrics | null>(null);
  useLayoutEffect(() => {
    const el = line.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    let width = -1;
    let size = -1;
    const observer = new ResizeObserver(([entry]) => {
      const nextWidth = entry?.contentRect.width ?? 0;
      const nextSize = parseFloat(getComputedStyle(el).fontSize);
      if (nextWidth === width && nextSize === size) return;
      width = nextWidth;
      size = nextSize;
      setMetrics(size > 0 ? { width, measure: measureIn(widths, size) } : null);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [line]);
  return metrics;
}

/**
 * One line of the name box. A name wider than the box is shown broken into pieces, one to a
 * line, each but the last drawn with a hyphen (the stylesheet's, which is no part of the text):
 * the text, copied, stays the name as stored. The pieces are hidden from screen readers, which
 * would read them as words of their own with a pause between; they read the whole name once,
 * from the line's own (unseen) generated text (data-name, the stylesheet).
 */
function NameLine({
  text,
  metrics,
  lineRef,
}: {
  text: string;
  metrics: LineMetrics | null;
  lineRef: Ref<HTMLDivElement>;
}) {
  const pieces = metrics && text ? breakName(text, metrics.width, metrics.measure) : null;
  if (!pieces) {
    return (
      <div ref={lineRef} className="name-screen__line">
        {text}
      </div>
    );
  }
  return (
    <div
      ref={lineRef}
      className="name-screen__line name-screen__line--measured"
      data-name={pieces.length === 1 ? undefined : text}
    >
      {pieces.length === 1
        ? text
        : pieces.map((piece, i) => (
            <span key={i} className="name-screen__piece" aria-hidden="true">
              {piece}
            </span>
          ))}
    </div>
  );
}

// The only part of the screen that changes on a Refresh, so it is kept to plain elements. A
// name over more lines grows the box into the room its track keeps for the tallest listed
// name, so Refresh under it stays put (see the stylesheet). Where the column scrolls, a new
// name is brought into view above the Refresh bar, so the name just drawn is never hidden under it.
export const NameBox = memo(function NameBox({
  firstName,
  lastName,
  includeLast = Last.yes,
}: {
  firstName: string;
  lastName: string;
  includeLast?: Last;
}) {
  const box = useRef<HTMLDivElement>(null);
  const firstLine = useRef<HTMLDivElement>(null);
  const metrics = useLineMetrics(firstLine);
  // The room the box keeps is a surname's only where Refresh draws one (data-no-surname on the
  // column, the stylesheet), decided before the frame is painted.
  useLayoutEffect(() => {
    box.current?.closest('main')?.toggleAttribute('data-no-surname', includeLast === Last.no);
  }, [includeLast]);
  useEffect(() => {
    if (!firstName && !lastName) return undefined;
    // In the next frame, when the browser lays the screen out anyway: measuring in the tap
    // itself would make it lay out twice.
    const frame = requestAnimationFrame(() => revealName(box.current));
    return () => cancelAnimationFrame(frame);
  }, [firstName, lastName]);
  return (
    <div className="name-screen__name-area">
      <div ref={box} className="name-screen__box" role="status" aria-atomic="true" aria-labelledby={NAME_LABEL_ID}>
        <NameLine text={firstName} metrics={metrics} lineRef={firstLine} />
        <NameLine text={lastName} metrics={metrics} lineRef={null} />
      </div>
    </div>
  );
});
