/*
 * Checks the services around a title: intro markers, subtitle tracks, alternative languages and
 * English versions. The setup asks the catalogue for a well-voted series, an English film and a
 * French film, and several tests build their requests from those ids. Links found in the answers
 * are then fetched, so a subtitle file or master playlist has to exist and fit what the listing
 * said. parseVtt turns subtitle text into timed cues for the checks on timing and markup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve, type Served } from './serve';

let s: Served;
/**
 * These ids are looked up at run time instead of being written in, so the tests keep working when
 * the catalogue's ids change.
 */
let series: { id: number; season: number };
let english: number;
let french: number;
beforeAll(async () => {
  s = await serve();
  const shows = await s.json('api/tmdb/discover/tv?sort_by=vote_count.desc');
  const d = await s.json(`api/tmdb/tv/${shows.results[0].id}`);
  // Takes the first season numbered above 0, since specials may be listed first.
  series = { id: d.id, season: d.seasons.find((x: { season_number: number }) => x.season_number > 0).season_number };
  english = (await s.json('api/tmdb/discover/movie?with_original_language=en&sort_by=vote_count.desc')).results[0].id;
  french = (await s.json('api/tmdb/discover/movie?with_original_language=fr&sort_by=vote_count.desc')).results[0].id;
});
afterAll(() => s.close());

/** The TV's reading of a WebVTT file: blocks, the timing line, tags and entities removed. */
function parseVtt(text: string) {
  // Reads hours as optional and accepts a comma as the decimal sign: 01:02:03.500 gives 3723.5
  // seconds and 02:03,5 gives 123.5.
  const time = (t: string) => {
    const parts = t.trim().replace(',', '.').split(':').map(Number);
    return parts.length === 3 ? parts[0] * 3600 + parts[1] * 60 + parts[2] : parts[0] * 60 + parts[1];
  };
  // Carriage returns go first, because otherwise a blank line in a file with Windows line ends
  // would not be seen as two newlines in a row and blocks would run together.
  return text
    .replace(/\r/g, '')
    .split(/\n{2,}/)
    .flatMap((block) => {
      const lines = block.split('\n');
      // The timing line may stand below a cue identifier, so it is searched for. Blocks without
      // one, such as the file header, yield nothing.
      const at = lines.findIndex((l) => l.includes('-->'));
      if (at < 0) return [];
      const [a, b] = lines[at].split('-->');
      // Tags are stripped before &lt; and &gt; are decoded, so angle brackets that were written as
      // entities stay in the text.
      const body = lines
        .slice(at + 1)
        .join('\n')
        .replace(/<[^>]+>/g, '')
        .replace(/&amp;/g, '&')
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&nbsp;/g, ' ')
        .trim();
      // Cue settings follow the end time on the same line, so only the first word is read:
      // 00:04.000 align:start gives 4. The untouched block is kept as raw, which lets tests look
      // for settings and markup that text has lost. Cues with no text left are dropped.
      return body ? [{ start: time(a), end: time(b.trim().split(/\s+/)[0]), text: body, raw: block }] : [];
    });
}

describe('intro markers', () => {
  it('gives some episodes intro, recap and credits markers within the episode, some without an end', async () => {
    // Totals over the whole page of series, because a single episode may have no markers of some
    // kind.
    const found = { intro: 0, open: 0, recap: 0, credits: 0 };
    const shows = await s.json('api/tmdb/discover/tv?sort_by=popularity.desc');
    for (const t of shows.results) {
      for (const e of [1, 2]) {
        const m = await s.json(`api/intro/tv/${t.id}?s=1&e=${e}`);
        expect(Object.keys(m).sort()).toEqual(['credits', 'recap', 'segments']);
        for (const seg of [...m.segments, ...m.recap, ...m.credits]) {
          expect(seg.start).toBeGreaterThanOrEqual(0);
          // A marker without an end is allowed and is counted as open further down; one that has
          // an end must last longer than zero.
          if (seg.end !== undefined) expect(seg.end).toBeGreaterThan(seg.start);
        }
        found.intro += m.segments.length;
        found.open += m.segments.filter((x: { end?: number }) => x.end === undefined).length;
        found.recap += m.recap.length;
        found.credits += m.credits.length;
      }
    }
    expect(found.intro).toBeGreaterThan(5);
    expect(found.open).toBeGreaterThan(0);
    expect(found.recap).toBeGreaterThan(0);
    expect(found.credits).toBeGreaterThan(5);
    expect((await s.get('api/intro/movie/1')).status).toBe(404);
  });
});

describe('subtitles', () => {
  it('lists tracks with every field, a hearing-impaired one and a repeated display name', async () => {
    const { tracks } = await s.json(`api/subtitles?id=${series.id}&season=${series.season}&episode=1`);
    expect(tracks.length).toBeGreaterThan(3);
    for (const t of tracks) {
      expect(t).toEqual({
        label: expect.any(String),
        display: expect.any(String),
        language: expect.stringMatching(/^[a-z]{2}$/),
        hearingImpaired: expect.any(Boolean),
        src: expect.stringMatching(/\.vtt$/),
      });
    }
    expect(tracks.some((t: { hearingImpaired: boolean }) => t.hearingImpaired)).toBe(true);
    const displays = tracks.map((t: { display: string }) => t.display);
    // Display names must repeat while labels stay unique, so a track has to be told apart by its
    // label.
    expect(new Set(displays).size).toBeLessThan(displays.length);
    expect(new Set(tracks.map((t: { label: string }) => t.label)).size).toBe(tracks.length);
  });

  it('serves WebVTT files that parse, with a header, cue settings, tags and entities, following the picture’s clock', async () => {
    const { tracks } = await s.json(`api/subtitles?id=${english}`);
    const en = tracks.find((t: { label: string }) => t.label === 'en-1');
    const res = await fetch(en.src);
    expect(res.headers.get('content-type')).toMatch(/^text\/vtt/);
    const text = await res.text();
    expect(text.startsWith('WEBVTT')).toBe(true);
    const cues = parseVtt(text);
    expect(cues.length).toBeGreaterThan(100);
    expect(cues.some((c) => /-->.*\b(align|position|line):/.test(c.raw))).toBe(true);
    expect(cues.some((c) => /<[bic][^>]*>/.test(c.raw))).toBe(true);
    // Looks at both forms of one cue: the entity in the raw block and the plain character after
    // parsing.
    expect(cues.some((c) => c.raw.includes('&amp;') && c.text.includes('&'))).toBe(true);
    expect(cues.every((c, i) => i === 0 || c.start >= cues[i - 1].start)).toBe(true);
    // The picture's clock counts a 64-second loop; each cue names the second it shows.
    for (const c of cues.slice(0, 40)) {
      // A cue at 130.4 seconds lies in the third loop: 130.4 % 64 is 2.4, so its text should name
      // 00:00:02. Cues that name no second are passed over.
      const named = /00:00:(\d\d)/.exec(c.text);
      if (named) expect(Number(named[1])).toBe(Math.floor(c.start % 64));
    }
    expect(cues.at(-1)!.end).toBeGreaterThan(60 * 60);
  });

  it('answers an empty list for an unknown title', async () => {
    expect(await s.json('api/subtitles?id=1')).toEqual({ tracks: [] });
  });
});

describe('language versions', () => {
  it('lists alternative languages and their sources, and one that has none', async () => {
    let withLangs: { code: string; name: string }[] = [];
    let id = 0;
    const films = await s.json('api/tmdb/discover/movie?sort_by=vote_count.desc');
    for (const t of films.results) {
      const r = await s.json(`${s.api}/langs/movie/${t.id}`);
      // Keeps the title with the most languages, and moves its id along with the list so that the
      // requests below ask about the same film. On a tie the earlier film stays.
      if (r.langs.length > withLangs.length) [withLangs, id] = [r.langs, t.id];
    }
    expect(withLangs.length).toBeGreaterThan(1);
    for (const l of withLangs)
      expect(l).toEqual({ code: expect.stringMatching(/^[a-z]{2}$/), name: expect.any(String) });
    // Italian is left out here because it is the language that is listed without sources, which is
    // checked below.
    const code = withLangs.find((l) => l.code !== 'it')!.code;
    const { sources } = await s.json(`${s.api}/langs/movie/${id}/${code}`);
    expect(sources.length).toBeGreaterThan(0);
    const master = await (await fetch(sources[0].file)).text();
    expect(master).toContain(`LANGUAGE="${code}"`);
    expect(await s.json(`${s.api}/langs/movie/${id}/it`)).toEqual({ sources: [] });
    expect((await s.json(`${s.api}/langs/tv/${series.id}?s=${series.season}&e=1`)).langs).toBeInstanceOf(Array);
  });

  it('offers English versions of a foreign-language title and none of an English one', async () => {
    const { hits } = await s.json(`${s.api}/english/movie/${french}/check?`);
    // One offer has sources that play in English and the other has none, so a caller must be ready
    // to skip an empty offer.
    expect(hits.length).toBe(2);
    expect(hits[0].provider).toEqual(expect.any(String));
    expect(hits[0].sources.length).toBeGreaterThan(0);
    expect(await (await fetch(hits[0].sources[0].file)).text()).toContain('LANGUAGE="en"');
    expect(hits[1].sources).toEqual([]);
    expect(await s.json(`${s.api}/english/movie/${english}/check?`)).toEqual({ hits: [] });
  });
});
