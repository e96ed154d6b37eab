// The loopback web server of the tests, the benchmark and the screenshot script: static files
// from a few folders, and, for the end-to-end tests, pages of their own. A test registers a
// page (the scripts to run before the app's, the requests to hold, fail or answer otherwise)
// and loads it under /p/ID/, so every engine gets the same injections from the same place,
// whether or not it can intercept requests itself.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * What a test page does to a request whose path (below the page's folder) matches `path`:
 * `hold` until the test releases the page, `fail` as a network error, answer with `body`
 * (only if the real file contains `ifIncludes`, when that is given), or with the real file
 * with every match of `replace[0]` (a regular expression) replaced by `replace[1]`.
 * @typedef {{ path: string, hold?: boolean, fail?: boolean, body?: string, ifIncludes?: string, replace?: [string, string] }} Rule
 */

/**
 * @typedef {object} PageSetup
 * @property {string[]} [init] scripts run, in order, before any of the page's own
 * @property {Rule[]} [rules]
 * @property {Record<string, string>} [headers] extra response headers for the page itself
 */

/**
 * @typedef {object} TestPageState
 * @property {string[]} init
 * @property {(Rule & { pattern: RegExp })[]} rules
 * @property {Record<string, string>} headers
 * @property {(() => void)[]} waiting
 * @property {boolean} released
 * @property {{ path: string, status: number }[]} requests
 */

/** Lets a page's held requests through, and any it makes from now on. @param {TestPageState} page */
function release(page) {
  page.released = true;
  for (const go of page.waiting.splice(0)) go();
}

/**
 * @param {Record<string, string>} mounts URL prefix (ending in "/") to folder, most specific first
 * @param {{ pagesOf?: string }} [options] `pagesOf`: the folder test pages are served from
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveStatic(mounts, options = {}) {
  /** @type {Map<string, TestPageState>} */
  const pages = new Map();

  /** @param {string} root @param {string} rest */
  const fileOf = (root, rest) => {
    const file = normalize(join(root, rest || 'index.html'));
    return file === root || file.startsWith(root + sep) ? file : null;
  };

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {string} path
   */
  async function control(request, response, path) {
    const send = (/** @type {number} */ status, /** @type {unknown} */ value) =>
      void response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value ?? null));
    const [, , kind, id, action] = path.split('/');
    if (request.method === 'POST' && kind === 'pages' && !id) {
      let text = '';
      for await (const chunk of request) text += chunk;
      /** @type {PageSetup} */
      const setup = JSON.parse(text || '{}');
      const pageId = randomUUID();
      pages.set(pageId, {
        init: setup.init ?? [],
        rules: (setup.rules ?? []).map((rule) => ({ ...rule, pattern: new RegExp(rule.path) })),
        headers: setup.headers ?? {},
        waiting: [],
        released: false,
        requests: [],
      });
      return send(200, { id: pageId });
    }
    const page = id ? pages.get(id) : undefined;
    if (!page) return send(404, { error: 'no such page' });
    if (kind === 'init') {
      return void response
        .writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' })
        .end(page.init.map((script) => `;(() => {\n${script}\n})();\n`).join(''));
    }
    if (request.method === 'POST' && action === 'release') {
      release(page);
      return send(200, null);
    }
    if (request.method === 'GET' && action === 'requests') return send(200, page.requests);
    if (request.method === 'DELETE') {
      release(page);
      pages.delete(/** @type {string} */ (id));
      return send(200, null);
    }
    return send(404, { error: 'no such call' });
  }

  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (path.startsWith('/__harness/')) return control(request, response, path);

    /** @type {TestPageState | undefined} */
    let page;
    let file;
    const pageMatch = options.pagesOf ? /^\/p\/([\w-]+)\/(.*)$/.exec(path) : null;
    if (pageMatch && options.pagesOf) {
      page = pages.get(pageMatch[1] ?? '');
      if (!page) return void response.writeHead(404).end();
      file = fileOf(options.pagesOf, pageMatch[2] ?? '');
    } else {
      const mount = Object.keys(mounts).find((prefix) => path.startsWith(prefix));
      if (mount) file = fileOf(/** @type {string} */ (mounts[mount]), path.slice(mount.length));
    }
    const rest = pageMatch?.[2] ?? path;
    const record = (/** @type {number} */ status) => page?.requests.push({ path: rest, status });
    if (!file) return void (record(404), response.writeHead(404).end());

    const rules = page?.rules.filter((rule) => rule.pattern.test(rest)) ?? [];
    if (page && rules.some((rule) => rule.hold) && !page.released) {
      await new Promise((resolve) => page.waiting.push(() => resolve(undefined)));
    }
    if (rules.some((rule) => rule.fail)) return void response.socket?.destroy();

    /** @type {Buffer | string} */
    let body;
    try {
      body = await readFile(file.endsWith(sep) ? join(file, 'index.html') : file);
    } catch {
      record(404);
      return void response.writeHead(404).end();
    }
    for (const rule of rules) {
      if (rule.body !== undefined && (!rule.ifIncludes || body.toString('utf8').includes(rule.ifIncludes))) {
        body = rule.body;
      }
      if (rule.replace) body = body.toString('utf8').replace(new RegExp(rule.replace[0], 'g'), rule.replace[1]);
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    /** @type {Record<string, string>} */
    const headers = { 'content-type': type, 'cache-control': 'no-store' };
    if (page && pageMatch && type.startsWith('text/html')) {
      Object.assign(headers, page.headers);
      // The page's own scripts come after these, so they see whatever the test set up.
      body = body
        .toString('utf8')
        .replace(/<head>/, `<head>\n    <script src="/__harness/init/${pageMatch[1]}"></script>`);
    }
    record(200);
    response.writeHead(200, headers);
    response.end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        for (const page of pages.values()) release(page);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
