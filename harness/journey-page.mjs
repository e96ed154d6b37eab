// The one way a journey opens and closes its pages, so that a page that failed to open, or
// the page a test replaced, never lingers as the handle the next hook speaks to. When an
// open throws (in WebKit, now and then, the driver's own "unknown error"), the handle is
// empty: the hooks after it have nothing stale to ask, and the error the retry rule sees
// is the open's own (see JOURNEY_RETRY in webkit.mjs).
import { afterEach, beforeEach } from 'vitest';

/**
 * @template {{ close(): Promise<void> }} P
 * @template O
 * @typedef {object} JourneyPages
 * @property {P} page the page open now: a stand-in that speaks to whichever page the test
 *   has open at the time of each call, and throws when none is
 * @property {(options?: O) => Promise<P>} open closes the page open now (if any) and opens
 *   another; the handle is empty until the new one is there
 * @property {() => Promise<void>} close closes the page open now, if any
 */

/**
 * A test file's page handle: opens a page before each test (unless `each` is false), closes
 * whatever page is open after each test, and lets a test open another in its place.
 *
 * ```ts
 * const journey = journeyPages((options) => openApp(engine(), options), { after: expectNoErrors });
 * const page = journey.page;              // always the page open now
 * await journey.open({ width: 320 });     // closes it and opens another; `page` follows
 * ```
 *
 * @template {{ close(): Promise<void> }} P
 * @template O
 * @param {(options: O | undefined) => Promise<P>} open opens a page; closes it itself if it fails half-way
 * @param {{ each?: O | false, after?: (page: P) => Promise<void> }} [settings] `each`: the
 *   options of the page opened before each test, or false for none; `after`: a check run on
 *   the page still open after each test that passed, before it is closed
 * @returns {JourneyPages<P, O>}
 */
export function journeyPages(open, { each, after } = {}) {
  /** @type {P | undefined} */
  let current;
  const close = async () => {
    const page = current;
    current = undefined;
    await page?.close();
  };
  const page = /** @type {P} */ (
    new Proxy(
      {},
      {
        get(_, key) {
          // Not a promise: `await` and `return` from an async function look for `then`.
          if (key === 'then') return undefined;
          if (!current)
            throw new Error(`no page is open (asked for ${String(key)}): its open failed, or none was opened`);
          const value = Reflect.get(current, key);
          return typeof value === 'function' ? value.bind(current) : value;
        },
      },
    )
  );
  const pages = {
    page,
    /** @param {O} [options] */
    async open(options) {
      await close();
      current = await open(options);
      return current;
    },
    close,
  };
  if (each !== false) beforeEach(() => pages.open(each).then(() => undefined));
  afterEach(async ({ task }) => {
    const last = current;
    current = undefined;
    if (!last) return;
    try {
      // After a failed test the check is moot, and on a page the failure took with it (a web
      // process that crashed ends its session) it would fail again as "invalid session id",
      // hiding the error the retry rule is to see.
      if (task.result?.state !== 'fail') await after?.(last);
    } finally {
      await last.close();
    }
  });
  return pages;
}
