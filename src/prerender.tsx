import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { MyApp } from './main';

/**
 * The first frame as HTML, written into index.html at build time so that the screen shows
 * before any script has run; the client bundle then takes it over where it stands.
 */
export function render(): string {
  return renderToString(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
