// `npm start [-- --port N]`: the dev server on loopback, on port 5173 or the one given, and
// only that port (a taken port is said in one line, with how to choose another, rather than
// the server moving to the next free one or failing with a stack).
import { parseArgs } from 'node:util';
import { createServer } from 'vite';

const USAGE = 'usage: npm start [-- --port N]';

/** @param {string} line @returns {never} */
function stop(line) {
  console.error(`start: ${line}`);
  process.exit(1);
}

/** @type {string} */
let portArg;
try {
  ({
    values: { port: portArg },
  } = parseArgs({ options: { port: { type: 'string', default: '5173' } }, strict: true }));
} catch (error) {
  stop(`${error instanceof Error ? error.message : error}; ${USAGE}`);
}
const port = Number(portArg);
if (!Number.isInteger(port) || port < 1 || port > 65535) stop(`--port takes a port number, not ${portArg}; ${USAGE}`);

const server = await createServer({ server: { host: '127.0.0.1', port, strictPort: true } });
try {
  await server.listen();
} catch (error) {
  const taken = /^Port (\d+) is already in use/.exec(error instanceof Error ? error.message : '');
  if (!taken) throw error;
  await server.close();
  stop(
    `port ${taken[1]} is taken (another npm start, or another server); stop it, or start on another port: npm start -- --port ${port + 1}`,
  );
}
server.printUrls();
server.bindCLIShortcuts({ print: true });
