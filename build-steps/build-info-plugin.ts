import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { type BuildSettings, shortenedValue } from '../config/ad-settings.mjs';

/**
 * Writes build.json beside the page: whether this is a production build (any NODE_ENV but
 * "production" gives the runtime's development build), which runtime it is built on, and the
 * ad settings and policy address it carries. The end-to-end tests refuse a build that is not
 * production and rebuild one made with other settings; the benchmark prints the runtime; the
 * copy into the shells (release-tools/check-copy.mjs) refuses a build whose identifiers disagree
 * with theirs. A release build ends by saying so, with what it used.
 */
export function buildInfo(settings: BuildSettings): Plugin {
  let production = false;
  return {
    name: 'velmora-build-info',
    apply: 'build',
    configResolved(config) {
      production = config.isProduction && !config.build.ssr;
    },
    generateBundle() {
      if (this.environment.config.build.ssr) return;
      const runtime = JSON.parse(readFileSync(new URL('../node_modules/preact/package.json', import.meta.url), 'utf8'));
      this.emitFile({
        type: 'asset',
        fileName: 'build.json',
        source: `${JSON.stringify({ production, runtime: `${runtime.name} ${runtime.version}`, settings }, null, 2)}\n`,
      });
    },
    // The pre-render's build is the last step of `npm run build` that prints anything.
    writeBundle() {
      if (!settings.release || !this.environment.config.build.ssr) return;
      const { android, ios, privacyPolicyUrl } = settings;
      console.log(
        `release build: Android app ${android.appId} with banner ${android.unitId}, iOS app ${ios.appId} with banner ${ios.unitId}, privacy policy ${shortenedValue(privacyPolicyUrl)}`,
      );
    },
  };
}
