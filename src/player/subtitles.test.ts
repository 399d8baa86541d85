import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../foundation/kv';
import {
  choiceOnArrival,
  chosenDisplay,
  overlayBottom,
  readOffset,
  readSubStyle,
  rowShift,
  styleSummary,
  subtitleHeading,
  subtitleList,
  subtitlesPath,
  Subtitles,
  timingText,
  toggledChoice,
  tracksOf,
  type SubtitleTrack,
} from './subtitles';

const track = (label: string, language: string, display = label, hearingImpaired = false): SubtitleTrack => ({
  label,
  display,
  language,
  hearingImpaired,
  src: `https://subs.test/${label}.vtt`,
});

const FR = track('fr-1', 'fr', 'Français');
const EN = track('en-1', 'en', 'English');
const SDH = track('en-sdh', 'en', 'English (SDH)', true);
const ES = track('es-1', 'es', 'Español');

beforeEach(() => kv.clearMemory());

describe('the track list', () => {
  it('fills the display from the label, drops entries it cannot use, and tells a failed reply apart', () => {
    expect(
      tracksOf({
        tracks: [{ label: 'x', src: 'a.vtt' }, { label: '', src: 'b.vtt' }, { display: 'No label', src: 'c' }, 7, null],
      }),
    ).toEqual([{ label: 'x', display: 'x', language: undefined, hearingImpaired: false, src: 'a.vtt' }]);
    expect(tracksOf({})).toEqual([]);
    expect(tracksOf(null)).toBeUndefined();
  });

  it.each([
    ['nothing stored: English', undefined, [FR, EN], 'en-1'],
    ['stored "off": none', 'off', [FR, EN], undefined],
    ['stored name found', 'Français', [EN, FR], 'fr-1'],
    ['stored name of a hearing-impaired track only: the first other English', 'English (SDH)', [FR, SDH, EN], 'en-1'],
    ['nothing stored, the hearing-impaired track listed first: the other English', undefined, [SDH, FR, EN], 'en-1'],
    ['nothing stored, only a hearing-impaired English track: that one', undefined, [FR, SDH], 'en-sdh'],
    ['stored name missing, no English: choice unchanged', 'Deutsch', [FR, ES], undefined],
  ])('on arrival, %s', (_, stored, tracks, chosen) => {
    expect(choiceOnArrival(tracks as SubtitleTrack[], stored as string | undefined)).toBe(chosen);
  });

  it('the phone toggle prefers the service’s first English track, then its first, and turns off when on', () => {
    expect(toggledChoice([FR, SDH, EN], undefined)).toBe('en-sdh');
    expect(toggledChoice([FR, ES], undefined)).toBe('fr-1');
    expect(toggledChoice([], undefined)).toBeUndefined();
    expect(toggledChoice([FR, EN], 'fr-1')).toBeUndefined();
  });

  it('lists each name once, the profile’s language first, then the usual order, then by name', () => {
    const twin = track('en-2', 'en', 'English');
    const xx = track('xx', 'xx', 'Aaa');
    const list = subtitleList([xx, FR, EN, twin, ES, SDH], 'es-ES');
    expect(list.map((t) => t.label)).toEqual(['es-1', 'en-1', 'en-sdh', 'fr-1', 'xx']);
  });

  it('names the count of languages only past nine entries', () => {
    expect(subtitleHeading(9)).toBe('Subtitles');
    expect(subtitleHeading(12)).toBe('Subtitles  ·  12 languages');
  });

  it('shows the chosen label itself when no track has it', () => {
    expect(chosenDisplay([EN], 'en-1')).toBe('English');
    expect(chosenDisplay([EN], 'gone')).toBe('gone');
    expect(chosenDisplay([EN], undefined)).toBeUndefined();
  });

  it.each([
    [0, 15, 0],
    [4, 15, 0],
    [7, 15, 3],
    [14, 15, 5],
    [8, 6, 0],
  ])('with row %d of %d focused the column shifts by %d', (focused, rows, shift) => {
    expect(rowShift(focused, rows)).toBe(shift);
  });

  it('asks for an episode’s list with its season and episode', () => {
    expect(subtitlesPath(550)).toBe('api/subtitles?id=550');
    expect(subtitlesPath(1399, { season: 2, episode: 3 })).toBe('api/subtitles?id=1399&season=2&episode=3');
  });
});

describe('the subtitle style', () => {
  it.each([
    ['nothing stored', {}, { size: 46, bottom: 90, bg: 0 }],
    [
      'a size out of range is clamped',
      { subStyle: '{"size":200,"bottom":10,"bg":55}' },
      { size: 96, bottom: 30, bg: 55 },
    ],
    ['the older size word', { subSize: 'xl' }, { size: 72, bottom: 90, bg: 0 }],
    ['the older position word', { subPlace: 'high' }, { size: 46, bottom: 210, bg: 0 }],
    [
      'the object wins over the older words',
      { subStyle: '{"size":30}', subSize: 'xl' },
      { size: 30, bottom: 90, bg: 0 },
    ],
    ['unreadable JSON', { subStyle: '{nope' }, { size: 46, bottom: 90, bg: 0 }],
    [
      'values that are not numbers',
      { subStyle: '{"size":"big","bottom":null,"bg":1e999}' },
      { size: 46, bottom: 90, bg: 0 },
    ],
    ['not an object', { subStyle: '[60]' }, { size: 46, bottom: 90, bg: 0 }],
  ])('%s', (_, stored, style) => {
    for (const [k, v] of Object.entries(stored)) kv.set(k, v);
    expect(readSubStyle()).toEqual(style);
  });

  it('sums up the defaults as 100%, 8% up and off', () => {
    expect(styleSummary({ size: 46, bottom: 90, bg: 0 })).toEqual(['Size 100%', 'Position 8% up', 'Background off']);
    expect(styleSummary({ size: 72, bottom: 540, bg: 60 })).toEqual(['Size 157%', 'Position 50% up', 'Background 60%']);
  });

  it.each([
    [0, 'In sync'],
    [2, '2.0s later'],
    [-1.5, '1.5s earlier'],
    [30, '30.0s later'],
  ])('timing %d reads %s', (offset, text) => {
    expect(timingText(offset)).toBe(text);
  });

  it('places the block above the timing control, the controls, or at the style’s height', () => {
    const style = { size: 46, bottom: 90, bg: 0 };
    const place = { timingFocused: false, styleOpen: false, controlsVisible: true, episodeKnown: false };
    expect(overlayBottom(style, place)).toBe(448);
    expect(overlayBottom(style, { ...place, episodeKnown: true })).toBe(496);
    expect(overlayBottom({ ...style, bottom: 540 }, place)).toBe(540);
    expect(overlayBottom(style, { ...place, controlsVisible: false })).toBe(90);
    expect(overlayBottom(style, { ...place, styleOpen: true })).toBe(90);
    expect(overlayBottom(style, { ...place, styleOpen: true, timingFocused: true })).toBe(830);
  });
});

const VTT = 'WEBVTT\n\n00:00:10.000 --> 00:00:12.000\nTen\n\n00:00:20.000 --> 00:00:21.000\nTwenty';

function subtitles(files: Record<string, string | Error> = {}) {
  const fetched: string[] = [];
  const failures = vi.fn();
  const pending: (() => void)[] = [];
  const s = new Subtitles({
    titleKey: 'movie_550',
    onLoadFailed: failures,
    fetchText: (url) => {
      fetched.push(url);
      return new Promise((resolve, reject) => {
        pending.push(() => {
          const body = files[url] ?? VTT;
          if (body instanceof Error) reject(body);
          else resolve(body);
        });
      });
    },
  });
  // Newest first when asked, so that a late answer for an older choice arrives last.
  const flush = async (newestFirst = false) => {
    while (pending.length) (newestFirst ? pending.pop() : pending.shift())!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { s, fetched, failures, flush };
}

describe('Subtitles', () => {
  it('loads the chosen track and shows its cues by the position, later with a positive offset', async () => {
    const { s, fetched, flush } = subtitles();
    s.setTracks({ tracks: [FR, EN] });
    expect(s.state.get().chosen).toBe('en-1');
    expect(fetched).toEqual([EN.src]);
    await flush();
    s.onTime(10);
    expect(s.text.get()).toBe('Ten');
    s.onTime(13);
    expect(s.text.get()).toBeUndefined();

    s.setOffset(2);
    expect(s.text.get()).toBe('Ten');
    expect(kv.get('subOffset:movie_550')).toBe('2');
    expect(timingText(s.state.get().offset)).toBe('2.0s later');
    s.onTime(14.5);
    expect(s.text.get()).toBeUndefined();

    s.setOffset(0);
    expect(kv.get('subOffset:movie_550')).toBeUndefined();
  });

  it('sets the shown text only when it changes, so time reports alone redraw nothing', async () => {
    const { s, flush } = subtitles();
    s.setTracks({ tracks: [EN] });
    await flush();
    const seen: (string | undefined)[] = [];
    s.text.subscribe((t) => seen.push(t));
    for (let t = 9; t <= 13; t += 0.5) s.onTime(t);
    expect(seen).toEqual(['Ten', undefined]);
  });

  it('keeps the offset within 30 s either way, in half seconds, and reads it back for the title', () => {
    const { s } = subtitles();
    for (let i = 0; i < 70; i++) s.nudgeOffset(-1);
    expect(s.state.get().offset).toBe(-30);
    s.setOffset(1.26);
    expect(kv.get('subOffset:movie_550')).toBe('1.3');
    expect(readOffset('movie_550')).toBe(1.3);
    kv.set('subOffset:movie_550', 'junk');
    expect(readOffset('movie_550')).toBe(0);
  });

  it('drops the answer of a file the viewer has moved away from', async () => {
    const { s, flush } = subtitles({ [FR.src]: 'WEBVTT\n\n00:00:10.000 --> 00:00:12.000\nDix' });
    s.setTracks({ tracks: [FR, EN] });
    s.choose('fr-1');
    await flush(true);
    s.onTime(11);
    expect(s.text.get()).toBe('Dix');
    expect(kv.get('subs')).toBe('Français');
  });

  it('a file that fails leaves no cues and tells the player once; choosing off is remembered', async () => {
    const { s, failures, flush } = subtitles({ [EN.src]: new Error('404') });
    s.setTracks({ tracks: [EN, FR] });
    await flush();
    s.onTime(11);
    expect(s.text.get()).toBeUndefined();
    expect(failures).toHaveBeenCalledTimes(1);

    s.choose(undefined);
    expect(kv.get('subs')).toBe('off');
    s.setTracks({ tracks: [EN, FR] });
    expect(s.state.get().chosen).toBeUndefined();
  });

  it('a failed list keeps the list; the toggle does not change what is remembered', async () => {
    const { s, flush } = subtitles();
    s.setTracks({ tracks: [FR, EN] });
    s.setTracks(undefined);
    expect(s.state.get().tracks).toHaveLength(2);
    s.toggle();
    expect(s.state.get().chosen).toBeUndefined();
    s.toggle();
    expect(s.state.get().chosen).toBe('en-1');
    expect(kv.get('subs')).toBeUndefined();
    await flush();
  });

  it('stores the whole style on every change', () => {
    const { s } = subtitles();
    s.setStyle({ size: 48 });
    expect(JSON.parse(kv.get('subStyle')!)).toEqual({ size: 48, bottom: 90, bg: 0 });
  });

  it('ignores answers that arrive after the screen closed', async () => {
    const { s, flush } = subtitles();
    s.setTracks({ tracks: [EN] });
    s.close();
    await flush();
    expect(s.state.get().cues).toEqual([]);
  });
});
