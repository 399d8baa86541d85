/*
 * Checks the image service, which answers image paths from the catalogue with SVG drawings. The
 * setup collects one path of each kind from trending series, and the tests request those paths at
 * various sizes and read the dimensions from the SVG text. Logos and poster titles are also
 * compared with what the catalogue says about them. Caching and refusals are tested through
 * response headers and status codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve, type Served } from './serve';

let s: Served;
let paths: { poster: string; backdrop: string; logo: string; profile: string; still: string };
beforeAll(async () => {
  s = await serve();
  const shows = await s.json('api/tmdb/trending/tv/day');
  // Art can be missing, so a series with both a poster and a backdrop is picked; a null path would
  // end up as text in the requested address.
  const t = shows.results.find(
    (r: { poster_path: string | null; backdrop_path: string | null }) => r.poster_path && r.backdrop_path,
  );
  const d = await s.json(`api/tmdb/tv/${t.id}?append_to_response=images,credits`);
  const season = await s.json(
    `api/tmdb/tv/${t.id}/season/${d.seasons.find((x: { season_number: number }) => x.season_number > 0).season_number}`,
  );
  // The logo may come from another series than the rest, since the chosen one might have none: the
  // image lists of the whole page are searched.
  paths = {
    poster: t.poster_path,
    backdrop: t.backdrop_path,
    logo: (
      await Promise.all(
        shows.results.map((r: { id: number }) => s.json(`api/tmdb/tv/${r.id}/images?include_image_language=en,null`)),
      )
    ).find((x) => x.logos.length).logos[0].file_path,
    profile: d.credits.cast.find((c: { profile_path: string | null }) => c.profile_path).profile_path,
    still: season.episodes.find((e: { still_path: string | null }) => e.still_path).still_path,
  };
});
afterAll(() => s.close());

/**
 * Expects width directly before height, both as whole numbers without units, and gives null for
 * any other opening tag.
 */
const size = (svg: string) => {
  const m = /<svg[^>]*\swidth="(\d+)"\s+height="(\d+)"/.exec(svg);
  return m ? { width: Number(m[1]), height: Number(m[2]) } : null;
};

describe('image service', () => {
  it.each([
    ['poster', 'w342', 342, 2 / 3],
    ['backdrop', 'w1280', 1280, 16 / 9],
    ['still', 'w300', 300, 16 / 9],
    ['profile', 'w185', 185, 2 / 3],
  ] as const)('draws a %s at the width its size names', async (kind, sizeName, width, ratio) => {
    const res = await s.get(`t/p/${sizeName}${paths[kind]}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(res.headers.get('cache-control')).toContain('max-age=31536000');
    const dims = size(await res.text());
    expect(dims?.width).toBe(width);
    // The tolerance absorbs rounding to whole pixels. A still 300 wide would be 168.75 high; at
    // 169 its ratio is 1.775, about 0.003 away from 16/9.
    expect(Math.abs(dims!.width / dims!.height - ratio)).toBeLessThan(0.01);
  });

  it('draws logos on a clear background at the aspect ratio the images list gives', async () => {
    const shows = await s.json('api/tmdb/trending/tv/day');
    const lists = await Promise.all(shows.results.map((r: { id: number }) => s.json(`api/tmdb/tv/${r.id}/images`)));
    const logos = lists.flatMap((l) => l.logos).slice(0, 12);
    const ratios = new Set<number>();
    for (const logo of logos) {
      const svg = await (await s.get(`t/p/w500${logo.file_path}`)).text();
      expect(svg).not.toMatch(/<rect/);
      const dims = size(svg)!;
      expect(dims.width).toBe(500);
      // Measures the relative error, so wide and narrow logos get the same 2 percent. At ratio 2.5
      // a logo 500 wide should be 200 high.
      expect(Math.abs(dims.width / dims.height / logo.aspect_ratio - 1)).toBeLessThan(0.02);
      ratios.add(logo.aspect_ratio);
    }
    // At least three different ratios must occur, or a service drawing one fixed shape could pass.
    expect(ratios.size).toBeGreaterThan(2);
  });

  it('draws the same path the same way, answers a revalidation with 304, and refuses what it did not hand out', async () => {
    const a = await s.get(`t/p/w780${paths.backdrop}`);
    const b = await s.get(`t/p/w780${paths.backdrop}`);
    expect(await a.text()).toBe(await b.text());
    const etag = a.headers.get('etag')!;
    // Sending back the ETag from the first answer must give 304, so a client can keep its copy.
    expect((await s.get(`t/p/w780${paths.backdrop}`, { headers: { 'if-none-match': etag } })).status).toBe(304);
    expect((await s.get(`t/p/original${paths.poster}`)).status).toBe(200);
    for (const bad of [`t/p/w999${paths.poster}`, 't/p/w342/x.jpg', 't/p/w342/../../etc/passwd']) {
      expect((await s.get(bad)).status, bad).toBe(404);
    }
  });

  it('writes the title’s name on its poster', async () => {
    const shows = await s.json('api/tmdb/trending/tv/day');
    const t = shows.results.find((r: { poster_path: string | null }) => r.poster_path);
    const svg = await (await s.get(`t/p/w342${t.poster_path}`)).text();
    const words = [...svg.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((m) => m[1]).join(' ');
    // The name is wrapped over several tspans and may be cut with an ellipsis, so the drawn words
    // are joined, the ellipsis is removed and the rest is compared with the start of the name. The
    // Long Road Home drawn as The Long and Road… gives 13 characters, which must equal its first
    // 13.
    expect(words.replace(/…$/, '')).toBe(t.name.slice(0, words.replace(/…$/, '').length));
  });
});
