// The app's one version number is package.json's `version`. The stores want two forms of it:
// the version people see (Android versionName, iOS MARKETING_VERSION), which is that text, and
// a whole number that grows with every release (Android versionCode, iOS
// CURRENT_PROJECT_VERSION): major × 10000 + minor × 100 + patch, so 1.2.3 is 10203.

export class AppVersionError extends Error {
  name = 'AppVersionError';
}

// Google Play takes version codes up to 2100000000.
const MAX_CODE = 2_100_000_000;

/**
 * @param {string} version package.json's version
 * @param {string} [what] what the version is, for messages
 * @returns {{ name: string, code: number }}
 */
export function appVersion(version, what = 'package.json version') {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d?)\.(0|[1-9]\d?)$/.exec(version);
  if (!match) {
    throw new AppVersionError(
      `${what} is ${JSON.stringify(version)}; it must be MAJOR.MINOR.PATCH, with MINOR and PATCH below 100 and no suffix`,
    );
  }
  const [major = 0, minor = 0, patch = 0] = match.slice(1).map(Number);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_CODE) {
    throw new AppVersionError(`${what} ${version} gives version code ${code}, outside 1 to ${MAX_CODE}`);
  }
  return { name: version, code };
}
