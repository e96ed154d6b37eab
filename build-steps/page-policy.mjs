// The production page's Content-Security-Policy, written into dist/index.html by prerender.mjs.
import { createHash } from 'node:crypto';

/**
 * The page with its Content-Security-Policy: everything from the app's own origin, nothing
 * inline but the scripts it carries, each allowed by its hash. Styles come from files only
 * (the screen's sizes are in the stylesheet, the banner room is set through the CSSOM), so
 * the page must hold no style element or attribute. The phone shells inject their bridge
 * before this policy is read (Android's web view, by document-start script or at the top of
 * <head>) or outside it (iOS's user script), so it governs the app's own code alone.
 * @param {string} text
 */
export function withPolicy(text) {
  if (/<style[\s>]|\sstyle=/.test(text))
    throw new Error('dist/index.html has inline styles, which the page policy refuses');
  const hashes = [...text.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) =>
      `'sha256-${createHash('sha256')
        .update(m[1] ?? '')
        .digest('base64')}'`,
  );
  const policy = [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return text.replace(
    '<meta charset="UTF-8" />',
    `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
  );
}
