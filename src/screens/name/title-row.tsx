/*
 * Draws the head of the name screen and passes its privacy props straight to the menu; `memo`
 * skips redrawing while `choices` and both callbacks stay the same.
 */
import { memo } from 'react';
import { LightbulbOutlineIcon } from './icons';
import { PrivacyMenu, type PrivacyProps } from './privacy-menu';

/** The app's name, and the privacy entry beside it. */
export const TitleRow = memo(function TitleRow(privacy: PrivacyProps) {
  return (
    <div className="name-screen__title">
      <div className="name-screen__brand">
        <LightbulbOutlineIcon className="name-screen__title-icon" />
        <h1>Velmora</h1>
      </div>
      <PrivacyMenu {...privacy} />
    </div>
  );
});
