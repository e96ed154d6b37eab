import { memo, useEffect, useRef } from 'react';
import { revealName } from './column-layout';
import { ContentCopyIcon } from './icons';
import { PressButton } from './press-button';

const NAME_LABEL_ID = 'name-label';

/** The box's label, and the copy button. */
export const NameRow = memo(function NameRow({ onCopy }: { onCopy: () => void }) {
  return (
    <div className="name-screen__row">
      <p id={NAME_LABEL_ID} className="name-screen__name-label">
        Name:
      </p>
      <PressButton className="name-screen__trailing icon-button" aria-label="Copy name" onClick={onCopy}>
        <ContentCopyIcon />
      </PressButton>
    </div>
  );
});

// The only part of the screen that changes on a Refresh, so it is kept to plain elements. The
// area around the box holds room for the longest names, so Refresh stays where it is when a
// name needs more lines (see the stylesheet). Where the column scrolls, a new name is brought
// into view above the Refresh bar, so the name just drawn is never hidden under it.
export const NameBox = memo(function NameBox({ firstName, lastName }: { firstName: string; lastName: string }) {
  const box = useRef<HTMLDivElement>(null);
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
        <div className="name-screen__line">{firstName}</div>
        <div className="name-screen__line">{lastName}</div>
      </div>
    </div>
  );
});
