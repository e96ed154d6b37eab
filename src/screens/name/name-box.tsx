import { memo, useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { revealName } from './column-layout';
import { breakName } from './name-breaks';
import { NAME_LABEL_ID } from './name-row';

/** The name lines' text width and font, once laid out; null before (and where it cannot be had). */
interface LineMetrics {
  width: number;
  font: string;
}

let context: CanvasRenderingContext2D | null | undefined;
let contextFont = '';

/** A measure of text in `font` (its face loaded), or null where there is no canvas. */
function measureIn(font: string): ((text: string) => number) | null {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return null;
  const canvas = context;
  // Set only when it changes: the canvas parses the font each time it is set.
  if (contextFont !== font) {
    canvas.font = font;
    contextFont = font;
  }
  return (text) => canvas.measureText(text).width;
}

/**
 * The width the name lines have and their font, followed through every resize and font load.
 * Read by a resize observer, after the browser's own layout, so neither a Refresh nor a resize
 * makes it lay out twice. (Without one, as before the take-over, the names are not broken by
 * measure: the stylesheet breaks them anywhere.)
 */
function useLineMetrics(line: { current: HTMLElement | null }): LineMetrics | null {
  const [metrics, setMetrics] = useState<LineMetrics | null>(null);
  useLayoutEffect(() => {
    const el = line.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    let width = -1;
    // Read once its face is in (measured before, a name would be broken for a stand-in font).
    const read = () => {
      const style = getComputedStyle(el);
      const font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      setMetrics(document.fonts.check(font) ? { width, font } : null);
    };
    // A new name changes the line's height, not its width: only a new width is read.
    const observer = new ResizeObserver(([entry]) => {
      const next = entry?.contentRect.width ?? 0;
      if (next === width) return;
      width = next;
      read();
    });
    observer.observe(el);
    // A face that loads after the first measure (a font swap) changes every width.
    const loaded = () => {
      if (width >= 0) read();
    };
    document.fonts.addEventListener('loadingdone', loaded);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', loaded);
    };
  }, [line]);
  return metrics;
}

/**
 * One line of the name box. A name wider than the box is shown broken into pieces, one to a
 * line, each but the last drawn with a hyphen (the stylesheet's, which is no part of the text):
 * the text, copied and announced, stays the name as stored.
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
  const measure = metrics && text ? measureIn(metrics.font) : null;
  const pieces = measure && metrics ? breakName(text, metrics.width, measure) : null;
  if (!pieces) {
    return (
      <div ref={lineRef} className="name-screen__line">
        {text}
      </div>
    );
  }
  return (
    <div ref={lineRef} className="name-screen__line name-screen__line--measured">
      {pieces.length === 1
        ? text
        : pieces.map((piece, i) => (
            <span key={i} className="name-screen__piece">
              {piece}
            </span>
          ))}
    </div>
  );
}

// The only part of the screen that changes on a Refresh, so it is kept to plain elements. A
// name over more lines grows the box and moves only Refresh; the room kept for such names
// lies below Refresh (see the stylesheet). Where the column scrolls, a new name is brought
// into view above the Refresh bar, so the name just drawn is never hidden under it.
export const NameBox = memo(function NameBox({ firstName, lastName }: { firstName: string; lastName: string }) {
  const box = useRef<HTMLDivElement>(null);
  const firstLine = useRef<HTMLDivElement>(null);
  const metrics = useLineMetrics(firstLine);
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
