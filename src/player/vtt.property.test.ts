// Subtitle files come from outside: any text gives a sorted list of cues with readable times and
// text, never a throw, and a file written from cues reads back as those cues.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cueAt, parseVtt } from './vtt';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
function stamp(seconds: number, hours: boolean): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const rest = `${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
  return hours || h > 0 ? `${pad(h)}:${rest}` : rest;
}

const line = fc.stringMatching(/^[A-Za-z0-9 ,.!?'’é]{1,30}$/).filter((s) => s.trim() !== '');
const cue = fc.record({
  start: fc.integer({ min: 0, max: 4 * 3_600_000 }).map((ms) => ms / 1000),
  length: fc.integer({ min: 1, max: 10_000 }).map((ms) => ms / 1000),
  lines: fc.array(line, { minLength: 1, maxLength: 3 }),
  hours: fc.boolean(),
  id: fc.option(fc.stringMatching(/^[a-z0-9-]{1,8}$/), { nil: undefined }),
  settings: fc.constantFrom('', ' align:start', ' line:90% position:50%'),
});

describe('parseVtt over any text', () => {
  const text = fc.oneof(
    fc.string(),
    fc
      .array(fc.oneof(fc.string(), fc.constantFrom('WEBVTT', '-->', '00:01.000 --> 00:02.000', '', '\r\n', 'NOTE x')))
      .map((parts) => parts.join('\n')),
  );

  it('gives cues sorted by start, with finite times and trimmed, non-empty text', () => {
    fc.assert(
      fc.property(text, (t) => {
        const cues = parseVtt(t);
        for (let i = 0; i < cues.length; i++) {
          const c = cues[i];
          expect(Number.isFinite(c.start) && Number.isFinite(c.end) && c.start >= 0).toBe(true);
          expect(c.text !== '' && c.text === c.text.trim()).toBe(true);
          if (i > 0) expect(cues[i - 1].start).toBeLessThanOrEqual(c.start);
        }
      }),
    );
  });

  it('reads a file written from cues back as those cues, whatever its line ends', () => {
    fc.assert(
      fc.property(fc.array(cue, { maxLength: 12 }), fc.constantFrom('\n', '\r\n'), fc.boolean(), (cues, eol, bom) => {
        const blocks = cues.map(
          (c) =>
            `${c.id ? `${c.id}\n` : ''}${stamp(c.start, c.hours)} --> ${stamp(c.start + c.length, c.hours)}${c.settings}\n` +
            c.lines.join('\n'),
        );
        const file = `${bom ? '\uFEFF' : ''}WEBVTT\n\nNOTE written here\n\n${blocks.join('\n\n')}\n`.replace(
          /\n/g,
          eol,
        );
        const read = parseVtt(file);
        const expected = cues
          .map((c) => ({ start: c.start, end: c.start + c.length, text: c.lines.join('\n').trim() }))
          .sort((a, b) => a.start - b.start);
        expect(read.map((c) => c.text)).toEqual(expected.map((c) => c.text));
        read.forEach((c, i) => {
          expect(c.start).toBeCloseTo(expected[i].start, 3);
          expect(c.end).toBeCloseTo(expected[i].end, 3);
        });
        // Every cue is found at its own start, unless another cue covers that moment too.
        for (const c of read) {
          if (read.filter((o) => o.start <= c.start && o.end >= c.start).length === 1) {
            expect(cueAt(read, c.start)).toBe(c.text);
          }
        }
      }),
    );
  });
});
