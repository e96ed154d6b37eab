// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { withPolicy } from './page-policy.mjs';

// Feeds small pages to withPolicy and reads the policy back out of the returned text. Together the
// tests fix which inline scripts are allowed, that inline styles are refused, the full set of
// directives, and where the policy sits in the head.
describe("the page's security policy", () => {
  // The charset tag must be spelled exactly so: withPolicy inserts the policy by replacing that
  // string, and without a match policyOf would find nothing and throw.
  const page = (head: string) => `<html><head><meta charset="UTF-8" />${head}</head><body></body></html>`;
  // Stopping at the first double quote works because the policy quotes its keywords and hashes
  // with single ones.
  const policyOf = (written: string) => /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(written)![1]!;
  const sha = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

  test('allows each inline script by its hash, and nothing inline by name', () => {
    const script = 'window.x = 1;';
    const written = withPolicy(page(`<script>${script}</script><script type="module" src="./a.js"></script>`));
    const hash = createHash('sha256').update(script).digest('base64');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(written)![1]!;
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).toContain("default-src 'self'");
    expect(policy).not.toMatch(/unsafe-(inline|eval)/);
    // One hash for two scripts: the module has a `src`, so 'self' covers it.
    expect(policy.match(/sha256-/g)).toHaveLength(1);
  });

  test.for(['<style>a{}</style>', '<style media="all">a{}</style>', '<div style="color:red"></div>'])(
    'refuses a page with %s',
    (inline) => {
      // Wrapped in a function so that toThrow can catch the error.
      expect(() => withPolicy(page(inline))).toThrow(/inline styles/);
    },
  );

  // Each directive as it must ship: a dropped or loosened one is a weaker page. `object-src`,
  // `base-uri` and `form-action` fall back to nothing (the last two are not covered by
  // default-src at all), so they are closed by name.
  test.for([
    { case: 'no inline script', scripts: [], scriptSrc: "'self'" },
    { case: 'two inline scripts', scripts: ['a()', 'b()'], scriptSrc: `'self' ${sha('a()')} ${sha('b()')}` },
    {
      case: 'an inline script with attributes',
      scripts: ['c()'],
      attributes: ' id="c"',
      scriptSrc: `'self' ${sha('c()')}`,
    },
  ])('every directive, with $case', ({ scripts, attributes = '', scriptSrc }) => {
    // The attributes stay outside the hash, which covers only the text between the tags: `<script
    // id="c">c()</script>` is allowed by the hash of `c()`.
    const written = withPolicy(page(scripts.map((s) => `<script${attributes}>${s}</script>`).join('')));
    const directives = policyOf(written)
      .split('; ')
      .map((directive) => directive.split(' '));
    expect(Object.fromEntries(directives.map(([name, ...sources]) => [name, sources.join(' ')]))).toEqual({
      'default-src': "'self'",
      'script-src': scriptSrc,
      'style-src': "'self'",
      'img-src': "'self' data:",
      'font-src': "'self'",
      'connect-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'none'",
    });
    // The object above folds repeated names into one, so a directive written twice shows up only
    // in this count.
    expect(directives).toHaveLength(9);
  });

  test('the policy is the first thing after the character set, before anything it governs', () => {
    const written = withPolicy(page('<script>a()</script>'));
    // A policy in a meta tag doesn't govern what comes before it, so nothing but white space may
    // stand between the two tags.
    expect(written).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" [^>]+>\s*<script>/);
  });
});
