import { memo } from 'react';
import { RefreshIcon } from './icons';
import { Button } from './button';

// Refresh sits in a bar of its own that stays at the foot of the visible column when the
// column has to scroll, so the one button people use most never needs finding.
export const RefreshBar = memo(function RefreshBar({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div className="name-screen__refresh-bar">
      <Button className="raised refresh" onClick={onRefresh}>
        <RefreshIcon className="refresh__icon" />
        Refresh
      </Button>
    </div>
  );
});
