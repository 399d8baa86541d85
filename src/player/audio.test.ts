import { describe, expect, it, vi } from 'vitest';
import {
  Audio,
  audioRows,
  englishCheckPath,
  hitsOf,
  INITIAL_AUDIO,
  langsPath,
  languagePath,
  offeredLanguages,
  trackCode,
  type AudioHost,
  type SourceSet,
} from './audio';

const track = (index: number, label: string, language: string) => ({ index, label, language });

describe('language codes of audio tracks', () => {
  it.each([
    ['spa', '', 'es'],
    ['Castellano', '', 'es'],
    [' FRE ', '', 'fr'],
    ['', 'Deutsch', 'de'],
    ['Türkçe', '', 'tr'],
    ['eng', '', undefined],
    ['', 'Track 1', undefined],
    ['', '', undefined],
  ])('language %j with label %j is %s', (language, label, code) => {
    expect(trackCode({ language, label })).toBe(code);
  });

  it('offers only the languages the stream does not carry, and always the active one', () => {
    const tracks = [track(0, 'Spanish', 'spa'), track(1, 'English', 'eng')];
    const langs = [
      { code: 'es', name: 'Spanish' },
      { code: 'fr', name: 'French' },
    ];
    expect(offeredLanguages(langs, tracks, undefined).map((l) => l.code)).toEqual(['fr']);
    expect(offeredLanguages(langs, tracks, 'es').map((l) => l.code)).toEqual(['es', 'fr']);
  });
});

describe('requests', () => {
  it('asks for an episode’s languages and English versions with its numbers; a film’s check has an empty query', () => {
    expect(langsPath('movie', 5)).toBe('langs/movie/5');
    expect(langsPath('tv', 7, { season: 2, episode: 3 })).toBe('langs/tv/7?s=2&e=3');
    expect(languagePath('tv', 7, 'fr', { season: 1, episode: 4 })).toBe('langs/tv/7/fr?s=1&e=4');
    expect(englishCheckPath('movie', 5)).toBe('english/movie/5/check?');
    expect(englishCheckPath('tv', 7, { season: 2, episode: 3 })).toBe('english/tv/7/check?s=2&e=3');
  });

  it('numbers only the English hits that have streams', () => {
    const hits = hitsOf({
      hits: [
        { provider: 'a', sources: [] },
        { provider: 'b', sources: [{ file: 'x.m3u8', label: 'Auto' }, { file: null }] },
        'junk',
      ],
    });
    expect(hits).toEqual([{ n: 1, provider: 'b', sources: [{ file: 'x.m3u8', label: 'Auto', type: '' }] }]);
    expect(hitsOf({ hits: 'no' })).toEqual([]);
  });
});

describe('the Audio column', () => {
  const hit = { n: 1, provider: 'nekowatch', sources: [{ file: 'e.m3u8', label: 'Auto', type: 'hls' }] };
  const langs = [
    { code: 'es', name: 'Spanish' },
    { code: 'fr', name: 'French' },
  ];

  it.each([
    [
      'tracks, offered languages, then English hits',
      { tracks: [track(0, 'Spanish', 'spa'), track(1, 'English', 'eng')], chosen: 1, langs, hits: [hit] },
      ['track Spanish', 'track English *', 'language French', 'hit English #1'],
    ],
    [
      'no tracks: Original selected',
      { langs, hits: [hit] },
      ['original Original *', 'language Spanish', 'language French', 'hit English #1'],
    ],
    [
      'no chosen track counts as the first',
      { tracks: [track(0, 'A', ''), track(1, 'B', '')] },
      ['track A *', 'track B'],
    ],
    [
      'an alternative active: Original first, never selected, no English rows',
      { langs, hits: [hit], active: 'fr', tracks: [] },
      ['original Original', 'language Spanish', 'language French *'],
    ],
  ])('%s', (_, state, rows) => {
    const drawn = audioRows({ ...INITIAL_AUDIO, ...state }).map((r) => `${r.kind} ${r.label}${r.selected ? ' *' : ''}`);
    expect(drawn).toEqual(rows);
  });
});

function host(replies: Record<string, unknown> = {}) {
  let set: SourceSet = { sources: [{ file: 'main.m3u8', label: 'Auto', type: 'hls' }], index: 0, provider: 'febbox' };
  const played: { set: SourceSet; clearReported: boolean }[] = [];
  const h: AudioHost = {
    type: 'movie',
    id: 5,
    current: () => set,
    playSet: (next, clearReported) => {
      set = next;
      played.push({ set: next, clearReported });
    },
    closePanel: vi.fn(),
    toast: vi.fn(),
    get: async (path) => {
      if (!(path in replies)) throw new Error('404');
      return replies[path];
    },
  };
  return { h, played };
}

describe('Audio', () => {
  it('keeps the chosen track across reports, and takes the surface’s selection when none was chosen', () => {
    const a = new Audio(host().h);
    a.onAudioTracks([track(0, 'A', 'en'), track(1, 'B', 'fr')], 1);
    expect(a.state.get().chosen).toBe(1);
    a.chooseTrack(0);
    a.onAudioTracks([track(0, 'A', 'en'), track(1, 'B', 'fr')], 1);
    expect(a.state.get().chosen).toBe(0);
  });

  it('switches to a language set, and back to the primary set at the resume position', async () => {
    const { h, played } = host({
      'langs/movie/5/fr': { sources: [{ file: 'fr.m3u8', label: 'Auto' }, { label: 'no file' }] },
    });
    const a = new Audio(h);
    a.onAudioTracks([track(0, 'English', 'en'), track(1, 'Other', '')], 0);
    await a.playLanguage({ code: 'fr', name: 'French' });
    expect(h.closePanel).toHaveBeenCalled();
    expect(played[0]).toEqual({
      set: { sources: [{ file: 'fr.m3u8', label: 'Auto', type: '' }], index: 0, provider: 'langs:fr' },
      clearReported: true,
    });
    expect(a.state.get()).toMatchObject({ active: 'fr', tracks: [], chosen: undefined });
    expect(audioRows(a.state.get())[0]).toMatchObject({ kind: 'original', restore: true });

    // The same language again does nothing, not even closing the panel.
    vi.mocked(h.closePanel).mockClear();
    await a.playLanguage({ code: 'fr', name: 'French' });
    expect(h.closePanel).not.toHaveBeenCalled();

    a.restorePrimary();
    expect(played[1]).toEqual({
      set: { sources: [{ file: 'main.m3u8', label: 'Auto', type: 'hls' }], index: 0, provider: 'febbox' },
      clearReported: false,
    });
    expect(a.state.get()).toMatchObject({ active: undefined, primary: undefined });
  });

  it('a language without playable sources, or whose request fails, says so and changes nothing', async () => {
    const { h, played } = host({ 'langs/movie/5/it': { sources: [{ file: '' }] } });
    const a = new Audio(h);
    await a.playLanguage({ code: 'it', name: 'Italian' });
    await a.playLanguage({ code: 'de', name: 'German' });
    expect(h.toast).toHaveBeenNthCalledWith(1, 'Italian isn’t available right now');
    expect(h.toast).toHaveBeenNthCalledWith(2, 'German isn’t available right now');
    expect(played).toEqual([]);
    expect(a.state.get().active).toBeUndefined();
  });

  it('keeps the first primary set across alternatives, and takes an English hit’s provider', async () => {
    const { h, played } = host({ 'langs/movie/5/fr': { sources: [{ file: 'fr.m3u8', provider: 'frprov' }] } });
    const a = new Audio(h);
    await a.playLanguage({ code: 'fr', name: 'French' });
    expect(played[0].set.provider).toBe('frprov');
    a.playEnglishHit({ n: 2, provider: '', sources: [{ file: 'en.m3u8', label: 'Auto', type: '' }] });
    expect(a.state.get().active).toBe('xe:2');
    expect(played[1].set.provider).toBe('english');
    a.restorePrimary();
    expect(played[2].set.provider).toBe('febbox');
  });

  it('a loading step forgets the alternative and asks for the languages again; the hits stay', async () => {
    const { h } = host({
      'langs/movie/5': { langs: [{ code: 'fr', name: 'French' }, { name: 'no code' }] },
      'english/movie/5/check?': { hits: [{ provider: 'p', sources: [{ file: 'e.m3u8' }] }] },
      'langs/movie/5/fr': { sources: [{ file: 'fr.m3u8' }] },
    });
    const a = new Audio(h);
    a.startEnglishCheck();
    a.resetForLoad();
    a.askLanguages();
    await vi.waitFor(() => expect(a.state.get().langs).toHaveLength(1));
    expect(a.state.get().hits).toHaveLength(1);
    await a.playLanguage({ code: 'fr', name: 'French' });
    a.resetForLoad();
    expect(a.state.get()).toMatchObject({ active: undefined, primary: undefined, langs: [] });
    a.askLanguages();
    await vi.waitFor(() => expect(a.state.get().langs).toHaveLength(1));
    expect(a.state.get().hits).toHaveLength(1);
  });
});
