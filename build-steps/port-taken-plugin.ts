import type { Plugin } from 'vite';

/**
 * `npm start` on a port something else holds: one line that says how to start on another,
 * in place of the server's error and its stack.
 */
export function portTakenMend(): Plugin {
  return {
    name: 'velmora-port-taken',
    apply: 'serve',
    configureServer(server) {
      const listen = server.listen.bind(server);
      server.listen = async (...args) => {
        try {
          return await listen(...args);
        } catch (error) {
          const taken = /^Port (\d+) is already in use/.exec(error instanceof Error ? error.message : '');
          if (!taken) throw error;
          const next = Number(taken[1]) + 1;
          console.error(
            `start: port ${taken[1]} is taken (another npm start, or another server); stop it, or start on another port: npm start -- --port ${next}`,
          );
          process.exit(1);
        }
      };
    },
  };
}
