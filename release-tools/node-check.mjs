// Stops a step that needs a newer Node before it does any work, saying which to use.
//
//   node release-tools/node-check.mjs MAJOR
import { fileURLToPath } from 'node:url';

/**
 * The problem with running on `version` where `major` or newer is needed, or null.
 * @param {string} version process.versions.node
 * @param {number} major
 */
export function nodeProblem(version, major) {
  const found = Number(version.split('.')[0]);
  if (found >= major) return null;
  return `node ${version} is too old for this step: the Capacitor command line needs Node ${major} or newer (see .nvmrc; with nvm: nvm use)`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problem = nodeProblem(process.versions.node, Number(process.argv[2] ?? 22));
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
