import { memo } from 'react';
import { ContentCopyIcon } from './icons';
import { Button } from './button';

/** The id of the "Name:" label, which names the box. */
export const NAME_LABEL_ID = 'name-label';

/** The box's label, and the copy button. */
export const NameRow = memo(function NameRow({ onCopy }: { onCopy: () => void }) {
  return (
    <div className="name-screen__row">
      <p id={NAME_LABEL_ID} className="name-screen__name-label">
        Name:
      </p>
      <Button className="name-screen__trailing icon-button" aria-label="Copy name" onClick={onCopy}>
        <ContentCopyIcon />
      </Button>
    </div>
  );
});
