// @vitest-environment node
// The older televisions' check on small builds laid out as Vite and its legacy plugin lay them out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLegacy } from './check-legacy.mjs';

/**
 * Each build gets its own subfolder here, outside the repository. `checkLegacy` hands es-check
 * full paths, so its working directory doesn't matter.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'check-legacy-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * In both legacy tags `id` must stay ahead of `src` or `data-src`, because the patterns in
 * `checkLegacy` read the attributes in that order.
 */
const INDEX =
  '<script type="module" crossorigin src="/assets/index-Aa11Bb22.js"></script>' +
  '<script nomodule crossorigin id="vite-legacy-polyfill" src="/assets/polyfills-legacy-Cc33Dd44.js"></script>' +
  '<script nomodule crossorigin id="vite-legacy-entry" data-src="/assets/index-legacy-Ee55Ff66.js">System.import()</script>';

/**
 * Hashes must be eight characters for twins to pair: `Player-Gg77Hh88.js` and
 * `Player-legacy-Ii99Jj00.js` both reduce to `Player`. The modern chunks use `?.` and `#x` on
 * purpose, since only the legacy files go through the syntax check.
 */
const BUILD: Record<string, string> = {
  'index.html': INDEX,
  'assets/index-Aa11Bb22.js': 'export const a = b?.c ?? 1;',
  'assets/index-legacy-Ee55Ff66.js': 'System.register([], function () { return { execute: function () {} }; });',
  'assets/polyfills-legacy-Cc33Dd44.js': 'var p = 1;',
  'assets/Player-Gg77Hh88.js': 'export const p = class { #x = 1; };',
  'assets/Player-legacy-Ii99Jj00.js': 'System.register([], function () { var f = (x) => x; return {}; });',
};

let n = 0;
/**
 * Lays `changes` over `BUILD`: a string replaces a file's text and null leaves the file out. The
 * new folder for each call keeps an omitted file from surviving from an earlier case.
 */
function build(changes: Record<string, string | null>): string {
  const dir = path.join(work, String(++n));
  for (const [rel, text] of Object.entries({ ...BUILD, ...changes })) {
    if (text === null) continue;
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

describe('the older televisions’ check of a build', () => {
  it('passes a build whose legacy files are ES2015, twinned and loaded without modules', () => {
    // An es-check that could not start would also add a fault, so the empty list proves that it
    // ran.
    expect(checkLegacy(build({}))).toEqual([]);
  });

  it.each([
    [
      'a legacy chunk in newer syntax',
      { 'assets/Player-legacy-Ii99Jj00.js': 'System.register([], function () { var v = window.x?.y; });' },
      /legacy file is not es2015[\s\S]*Player-legacy-Ii99Jj00\.js/,
    ],
    [
      'a chunk without its legacy twin',
      { 'assets/Player-legacy-Ii99Jj00.js': null },
      /Player-Gg77Hh88\.js has no legacy twin/,
    ],
    [
      'an index page without the legacy entry',
      { 'index.html': INDEX.replace(/<script[^>]*vite-legacy-entry[^]*$/, '') },
      /does not load the legacy entry/,
    ],
    [
      'a legacy entry that module browsers run too',
      {
        'index.html': INDEX.replace(
          'nomodule crossorigin id="vite-legacy-entry"',
          'crossorigin id="vite-legacy-entry"',
        ),
      },
      /not marked nomodule/,
    ],
    ['a folder with no build', { 'index.html': null }, /holds no web build/],
  ])('fails %s', (_case, changes, fault) => {
    // Joining gives one string to match, so a case passes even if other faults are reported beside
    // the expected one.
    expect(checkLegacy(build(changes)).join('\n')).toMatch(fault);
  });
});
