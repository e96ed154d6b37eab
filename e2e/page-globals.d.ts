// What the test pages carry besides the app (see harness/engines.mjs and native-shell.ts).
export {};

declare global {
  interface Window {
    /** The element with this role and accessible name, once the harness's scripts have run. */
    __findByRole?(wanted: { role: string; name: string }): HTMLElement | null;
  }
}
