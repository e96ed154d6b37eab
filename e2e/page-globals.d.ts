// What the test pages carry besides the app (see harness/engines.mjs and native-shell.ts).
import type { BoundFunctions, queries } from '@testing-library/dom';

declare global {
  interface Window {
    /** Testing Library's queries on the page's body, as the unit tests' `screen`, once the harness's scripts have run. */
    __screen?: BoundFunctions<typeof queries>;
  }
}
