// What the test pages carry besides the app (see harness/engines.mjs and native-shell.ts).
import type { BoundFunctions, queries } from '@testing-library/dom';

declare global {
  interface Window {
    /** Testing Library's queries on the page's body, as the unit tests' `screen`, once the harness's scripts have run. */
    __screen?: BoundFunctions<typeof queries>;
    /** What the harness's recorder keeps from the first script on: the console's lines and the errors met. */
    __harness?: { console: { type: string; text: string }[]; errors: string[] };
    /** Set by the focus-ring journey's init script: the contrast of two computed colours. */
    contrast?: (a: string, b: string) => number;
    /** axe-core, put in by the audit journey's init script. */
    axe?: typeof import('axe-core');
    /** Set by the refused-clipboard journey's init script: how many writes were refused. */
    refusedWrites?: number;
  }
}
