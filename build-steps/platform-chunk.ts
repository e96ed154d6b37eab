import type { Plugin } from 'vite';

/** The chunk of the code compiled as it is called (compiledOnDemand). */
export const PLATFORM_CHUNK = 'platform';

/**
 * The modules that go into the platform chunk rather than the app's own: Capacitor and its
 * plugins, the app's wrappers of them and what follows the ad and consent answers, and the
 * random numbers' library. The app's script is compiled all at once as it loads (see
 * prerender.mjs), which pays off for Preact and the screen, all of which runs at start; most
 * of these run later or never (the consent and banner code, the plugins' web stand-ins,
 * Capacitor's cookie and HTTP ones), and compiled up front their code would sit in memory
 * unused, about 20 KB of it. So this chunk is compiled one function at a time, as each is
 * first called. Rolldown brings a captured module's imports along, so nothing here may import
 * the screen or Preact (platformChunkCheck). The plugins' web stand-ins that are loaded only
 * when first called keep chunks of their own.
 */
export function compiledOnDemand(id: string): boolean {
  const path = id.replaceAll('\\', '/');
  if (/\/dist\/esm\/web\.js$/.test(path)) return false;
  return (
    /\/node_modules\/(@capacitor[^/]*|pure-rand)\//.test(path) ||
    /\/src\/platform\/[^/]+\.ts$/.test(path) ||
    /\/src\/screens\/name\/ad-life\/[^/]+\.ts$/.test(path)
  );
}

/** Stops the build if the platform chunk has taken in Preact or a part of the screen. */
export function platformChunkCheck(): Plugin {
  return {
    name: 'velmora-platform-chunk',
    apply: 'build',
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== PLATFORM_CHUNK) continue;
        const screen = chunk.moduleIds.filter((id) => /[\\/]node_modules[\\/]preact[\\/]|\.tsx$/.test(id));
        if (screen.length)
          this.error(`the platform chunk took in ${screen.join(', ')}: something in it imports the screen or Preact`);
      }
    },
  };
}
