// @vitest-environment node
// The lint's rules for the older televisions, run through ESLint with the project's own config on
// small client files: what Chromium 53 lacks fails, what the legacy bundle adds passes.
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Taken from this module's own location, one level above `scripts`, so the tests don't depend on
 * the folder they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

/**
 * The code is linted as text and never written to disk; `file` only decides which parts of the
 * config apply. Messages of other rules are dropped, so a snippet can't fail over style.
 */
async function tvFaults(code: string, file = 'src/app/planted.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'compat/compat' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the lint for the older televisions', () => {
  it.each([
    ['a browser API that Chromium 53 lacks', 'export const o = () => new ResizeObserver(() => {});', /ResizeObserver/],
    ['another', 'export const c = (v: object) => structuredClone(v);', /structuredClone/],
    [
      'a flex gap in a style',
      "export const s = { row: { flexDirection: 'row' as const, gap: 12 } };",
      /Chromium before 84 lays out no gaps/,
    ],
  ])('fails %s', async (_case, code, fault) => {
    // With no faults the joined text is empty and matches none of the patterns, so a rule that
    // stops firing fails the test.
    const faults = await tvFaults(code);
    expect(faults.join('\n')).toMatch(fault);
  });

  it.each([
    ['an API the legacy bundle adds', 'export const a = () => new AbortController();'],
    ['a built-in of the language, which Babel adds by use', 'export const e = (o: object) => Object.entries(o);'],
    ['a style named like a gap', 'export const s = { rowGap: { marginTop: 16 } };'],
  ])('passes %s', async (_case, code) => {
    expect(await tvFaults(code)).toEqual([]);
  });

  // The snippet is the one that fails above; only the path differs, so the empty result comes from
  // how the config treats test files.
  it('leaves the tests alone, which run in Node and jsdom rather than on a set', async () => {
    expect(await tvFaults('export const o = () => new ResizeObserver(() => {});', 'src/app/planted.test.ts')).toEqual(
      [],
    );
  });
});
