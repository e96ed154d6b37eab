// What the app keeps on the device, by key: facts for the next start (the last consent answer,
// the banner heights drawn), nothing of the user's own. index.html's early script reads the
// same keys; the build writes them into it (vite.config.ts).

export const CONSENT_KEY = 'velmora.consent';
export const BANNER_SIZES_KEY = 'velmora.banner';
