// What the viewer drives while a title plays, in Chromium against the local service, one journey
// for each concern so that a fault in one leaves the others to say what they find: the controls
// showing and hiding, skipping the intro and a seek nudge (the nudges' steps are the controls' unit
// test's); the subtitles in each place and style and with the timing offset, a subtitle file that
// fails, and the audio tracks through hls.js; the language versions; the Settings and Episodes
// panels; and the phone's player commands.
import type { Page } from '@playwright/test';
import { catalog, titleKey } from '../server/src/content/catalog';
import { markers, languages, subtitleTracks } from '../server/src/content/extras';
import { demoPicks } from '../server/src/content/index';
import { hasAired, programme } from '../server/src/content/programmes';
import { hash } from '../server/src/content/rng';
import { cueAt, parseVtt, type Cue } from '../src/player/vtt';
import { expect, phoneRemote, press, service, shot, signInTv, stored, test } from './fixtures';

/**
 * A foreign-language series episode that the service serves from its own providers, with an intro
 * that has an end, subtitles in English and other languages, language versions and more than one
 * season, so that one journey meets every control.
 */
function pickEpisode() {
  const picks = demoPicks();
  const tg = new Set(
    [picks.find((p) => p.type === 'movie'), picks.find((p) => p.type === 'tv')].map((p) => titleKey(p!)),
  );
  for (const t of catalog().series) {
    const key = titleKey(t);
    if (tg.has(key) || hash(`tg:${key}`) % 50 === 7 || t.language === 'en') continue;
    if (t.seasons.filter((s) => s.number > 0 && s.episodeCount >= 3).length < 2) continue;
    const p = programme('tv', t.id, 1, 2);
    if (!p || !hasAired(p)) continue;
    const intro = markers(p).segments[0];
    if (!intro || intro.end === undefined || intro.start < 60) continue;
    const subs = subtitleTracks(p, (l, v) => `${l}-${v}`);
    if (!subs.some((s) => s.language === 'fr') || !subs.some((s) => s.language === 'en')) continue;
    const langs = languages(p);
    if (!langs.some((l) => l.code === 'it') || !langs.some((l) => l.code !== 'it' && l.code !== t.language)) continue;
    return { id: t.id, intro: { start: intro.start, end: intro.end }, langs, language: t.language };
  }
  throw new Error('the demo catalog has no series episode for the controls journey');
}

interface VideoState {
  time: number;
  paused: boolean;
  rate: number;
  volume: number;
  muted: boolean;
  fit: string;
}

const video = (page: Page): Promise<VideoState> =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return {
      time: v?.currentTime ?? -1,
      paused: v?.paused ?? true,
      rate: v?.playbackRate ?? 0,
      volume: v?.volume ?? -1,
      muted: v?.muted ?? false,
      fit: v ? getComputedStyle(v).objectFit : '',
    };
  });

const time = async (page: Page) => (await video(page)).time;

/** The time, the subtitle shown and where it stands, read in one go. */
const subtitle = (page: Page) =>
  page.evaluate(() => {
    const text = document.querySelector('[data-testid="subtitle-text"]') as HTMLElement | null;
    const place = document.querySelector('[data-testid="subtitle-overlay"]') as HTMLElement | null;
    return {
      time: document.querySelector('video')?.currentTime ?? -1,
      text: text?.textContent ?? null,
      bottom: place?.style.bottom ?? null,
      fontSize: text?.style.fontSize ?? null,
      box: (text?.parentElement as HTMLElement | null)?.style.backgroundColor ?? '',
    };
  });

/** A cue shows with the surface's half-second reports, so it may be the one of a moment ago. */
function onTime(cues: Cue[], t: number, text: string | null, offset = 0): boolean {
  const near = [0, 0.25, 0.5, 0.75].map((d) => cueAt(cues, t - d - offset) ?? null);
  return near.includes(text);
}

/** Waits for a cue on screen and checks it against the file, `times` times. */
async function checkCues(page: Page, cues: Cue[], offset = 0, times = 2): Promise<string | null> {
  let bottom: string | null = null;
  for (let i = 0; i < times; i++) {
    await expect.poll(async () => (await subtitle(page)).text, { timeout: 12_000 }).not.toBeNull();
    const s = await subtitle(page);
    expect(onTime(cues, s.time, s.text, offset), `${s.text} at ${s.time}`).toBe(true);
    bottom = s.bottom;
    await page.waitForTimeout(400);
  }
  return bottom;
}

const clock = (s: number) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;

const selected = (page: Page, column: string) =>
  page.getByTestId(column).locator('[aria-selected="true"]').allTextContents();

async function toastSays(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('toast').getByText(text, { exact: true })).toBeVisible();
}

async function openPanel(page: Page, button: string, panel: string): Promise<void> {
  // A key first, so that the controls are showing when the button is pointed at.
  await press(page, 'up');
  await page.getByTestId(button).click();
  await expect(page.getByTestId(panel)).toBeVisible();
}

let picked: ReturnType<typeof pickEpisode> | undefined;

/** Signs the TV in and has the phone open the episode at `position`; the player is playing. */
async function playEpisode(tv: Page, position: (ep: ReturnType<typeof pickEpisode>) => number) {
  const ep = (picked ??= pickEpisode());
  const { phone } = await signInTv(tv, true);
  const remote = await phoneRemote(phone);
  const requests: string[] = [];
  tv.on('request', (r) => requests.push(r.url()));
  const at = position(ep);
  remote.command('open', { titleKey: `tv_${ep.id}`, season: 1, episode: 2, position: at });
  await expect(tv.getByTestId('player')).toBeVisible();
  await expect(tv.getByTestId('player-controls')).toBeVisible();
  await expect.poll(() => time(tv), { timeout: 30_000 }).toBeGreaterThan(at + 0.5);
  return { ep, remote, requests };
}

/** Past the intro, so that Select is the controls' own. */
const afterIntro = (ep: ReturnType<typeof pickEpisode>) => ep.intro.end + 5;

/** The English file the TV picks with nothing stored, and its cues. */
async function englishSubtitles(ep: ReturnType<typeof pickEpisode>) {
  const list = (await (await fetch(`${service.site}/api/subtitles?id=${ep.id}&season=1&episode=2`)).json()) as {
    tracks: { label: string; language: string; src: string; hearingImpaired: boolean }[];
  };
  const english = list.tracks.find((t) => t.language.startsWith('en') && !t.hearingImpaired)!;
  return { english, cues: parseVtt(await (await fetch(new URL(english.src, service.site))).text()) };
}

/** The languages the episode offers besides its own, by name. */
const offeredOf = (ep: ReturnType<typeof pickEpisode>) =>
  ep.langs.filter((l) => l.code !== ep.language).map((l) => l.name);

test('the controls show and hide by themselves, Select skips the intro, and a nudge seeks once it stops', async ({
  tv,
}) => {
  test.setTimeout(90_000);
  // Opened from the phone a few seconds before the intro.
  const { ep, remote } = await playEpisode(tv, (e) => e.intro.start - 4);
  await shot(tv, 'controls-shown');

  // The controls hide by themselves; the skip box turns white, and Select skips past the intro.
  await expect(tv.getByTestId('player-controls-hidden')).toBeAttached({ timeout: 10_000 });
  await expect(tv.getByTestId('skip-hint-select')).toHaveText('Skip Intro', { timeout: 10_000 });
  await shot(tv, 'skip-hint');
  await press(tv, 'select');
  await expect.poll(() => time(tv), { timeout: 10_000 }).toBeGreaterThanOrEqual(ep.intro.end);
  expect(await time(tv)).toBeLessThan(ep.intro.end + 4);
  await expect(tv.getByTestId('player-controls')).toBeVisible();

  // A nudge shows where it is heading in the bubble, and the player seeks there once it stops.
  const from = Math.floor(await time(tv));
  await press(tv, 'right');
  await expect(tv.getByTestId('scrub-bubble')).toHaveText(new RegExp(`^(${clock(from + 10)}|${clock(from + 11)})$`));
  await shot(tv, 'scrub-bubble');
  await expect(tv.getByTestId('scrub-bubble')).toBeHidden();
  await expect.poll(() => time(tv), { timeout: 10_000 }).toBeGreaterThan(from + 9);
  const there = Math.floor(await time(tv));
  await press(tv, 'left');
  await expect(tv.getByTestId('scrub-bubble')).toHaveText(
    new RegExp(`^(${clock(there - 10)}|${clock(there - 9)}|${clock(there - 8)})$`),
  );
  await expect(tv.getByTestId('scrub-bubble')).toBeHidden();
  remote.close();
});

test('subtitles in their places, timing and style, a file that fails, and the audio tracks', async ({ tv }) => {
  test.setTimeout(90_000);
  const { ep, remote, requests } = await playEpisode(tv, afterIntro);
  const { english, cues } = await englishSubtitles(ep);

  // English subtitles with nothing stored, on time; above the controls while they show, low when not.
  expect(await checkCues(tv, cues)).toBe('496px');
  await shot(tv, 'subtitles-over-controls');
  await expect(tv.getByTestId('player-controls-hidden')).toBeAttached({ timeout: 10_000 });
  expect(await checkCues(tv, cues)).toBe('90px');
  await shot(tv, 'subtitles-low');

  // Audio & Subtitles: the stream's two tracks through hls.js, the languages it does not carry, the
  // English version; the second track is chosen without reloading.
  await openPanel(tv, 'control-subtitles', 'panel-audio');
  await shot(tv, 'panel-audio');
  const audioRows = await tv.getByTestId('audio-column').locator('[data-testid^="audio-row-"]').allTextContents();
  expect(audioRows.slice(2)).toEqual([...offeredOf(ep), 'English #1']);
  expect(await selected(tv, 'audio-column')).toEqual([audioRows[0]]);
  const before = requests.filter((u) => u.includes('audio-a1.m3u8')).length;
  await press(tv, 'down');
  await press(tv, 'select');
  await expect(tv.getByTestId('panel-audio')).toBeVisible();
  expect(await selected(tv, 'audio-column')).toEqual([audioRows[1]]);
  await expect.poll(() => requests.filter((u) => u.includes('audio-a1.m3u8')).length).toBeGreaterThan(before);
  expect(await selected(tv, 'subtitles-column')).toEqual(['English']);

  // Timing: two seconds later, with the subtitles raised above the panel while the control has focus.
  await press(tv, 'right');
  await press(tv, 'right');
  await press(tv, 'down');
  for (let i = 0; i < 4; i++) await press(tv, 'right');
  await expect(tv.getByTestId('timing-control')).toHaveText('2.0s later');
  expect(await stored(tv, `subOffset:tv_${ep.id}`)).toBe('2');
  expect(await checkCues(tv, cues, 2, 1)).toBe('830px');
  await shot(tv, 'timing');
  await press(tv, 'select');
  await expect(tv.getByTestId('timing-control')).toHaveText('In sync');

  // The style sheet: the sample shows at the style's place; a larger size and a box.
  await press(tv, 'up');
  await press(tv, 'select');
  await expect(tv.getByTestId('panel-style')).toBeVisible();
  await expect(tv.getByTestId('player-controls-hidden')).toBeAttached();
  for (let i = 0; i < 5; i++) await press(tv, 'right');
  await press(tv, 'down');
  await press(tv, 'down');
  for (let i = 0; i < 6; i++) await press(tv, 'right');
  await expect(tv.getByTestId('slider-size')).toContainText('122%');
  await expect(tv.getByTestId('slider-background')).toContainText('60%');
  const styled = await subtitle(tv);
  expect(styled).toMatchObject({ fontSize: '56px', bottom: '90px', box: 'rgba(0, 0, 0, 0.6)' });
  await shot(tv, 'style-sheet');
  expect(JSON.parse((await stored(tv, 'subStyle'))!)).toEqual({ size: 56, bottom: 90, bg: 60 });
  await press(tv, 'back');
  await expect(tv.getByTestId('panel-audio')).toBeVisible();

  // A subtitle file that cannot be read: the message, and the picture plays on.
  await tv.route('**/fr-main.vtt', (r) => r.abort());
  await tv.getByTestId('subtitle-row-fr-1').click();
  await toastSays(tv, 'These subtitles couldn’t be loaded');
  const stalled = await time(tv);
  await expect.poll(() => time(tv)).toBeGreaterThan(stalled + 1);
  expect(await stored(tv, 'subs')).toBe('Français');
  await tv.getByTestId(`subtitle-row-${english.label}`).click();
  await press(tv, 'back');
  await expect(tv.getByTestId('panel-audio')).toBeHidden();
  remote.close();
});

test('a language version plays, one the service lacks says so, and Original goes back to the primary set', async ({
  tv,
}) => {
  test.setTimeout(90_000);
  const { ep, remote, requests } = await playEpisode(tv, afterIntro);
  const other = offeredOf(ep).find((name) => name !== 'Italian')!;
  await openPanel(tv, 'control-subtitles', 'panel-audio');
  await tv.getByTestId('audio-column').getByText('Italian', { exact: true }).click();
  await toastSays(tv, 'Italian isn’t available right now');
  await openPanel(tv, 'control-subtitles', 'panel-audio');
  await tv.getByTestId('audio-column').getByText(other, { exact: true }).click();
  await expect(tv.getByTestId('panel-audio')).toBeHidden();
  const code = ep.langs.find((l) => l.name === other)!.code;
  await expect.poll(() => requests.some((u) => u.includes(`lang=${code}`)), { timeout: 15_000 }).toBe(true);
  const switched = await time(tv);
  await expect.poll(() => time(tv), { timeout: 20_000 }).toBeGreaterThan(switched + 1);
  await openPanel(tv, 'control-subtitles', 'panel-audio');
  const alternative = await tv.getByTestId('audio-column').locator('[data-testid^="audio-row-"]').allTextContents();
  expect(alternative[0]).toBe('Original');
  expect(alternative).not.toContain('English #1');
  expect(await selected(tv, 'audio-column')).toEqual([other]);
  await shot(tv, 'panel-audio-language');
  await tv.getByTestId('audio-column').getByText('Original', { exact: true }).click();
  // The primary set again, from where the language version had got to; its tracks come back.
  await expect(tv.getByTestId('audio-column').getByText('English #1', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect.poll(() => time(tv), { timeout: 20_000 }).toBeGreaterThan(switched);
  await press(tv, 'back');
  await expect(tv.getByTestId('panel-audio')).toBeHidden();
  remote.close();
});

test('the Episodes and Settings panels, and the phone’s player commands', async ({ tv }) => {
  test.setTimeout(90_000);
  const { remote, requests } = await playEpisode(tv, afterIntro);

  // Episodes: the seasons and the episode cards.
  await openPanel(tv, 'control-episodes', 'panel-episodes');
  await expect(tv.getByTestId('panel-episodes').getByText('Episodes', { exact: true })).toBeVisible();
  await expect(tv.getByTestId('season-pill-2')).toBeVisible();
  await expect(tv.getByTestId('episode-card-2')).toBeVisible();
  await shot(tv, 'panel-episodes');
  await press(tv, 'back');
  await expect(tv.getByTestId('panel-episodes')).toBeHidden();

  // Settings: quality (stored), speed and fit.
  await openPanel(tv, 'control-settings', 'panel-settings');
  await shot(tv, 'panel-settings');
  await tv.getByTestId('settings-quality').getByText('720p', { exact: true }).click();
  await expect(tv.getByTestId('panel-settings')).toBeHidden();
  expect(await stored(tv, 'quality')).toBe('720p');
  await expect.poll(() => requests.some((u) => /720p?\.m3u8/.test(u)), { timeout: 15_000 }).toBe(true);
  await openPanel(tv, 'control-settings', 'panel-settings');
  await tv.getByTestId('settings-speed').getByText('1.5x', { exact: true }).click();
  await expect(tv.getByTestId('panel-settings')).toBeHidden();
  await expect.poll(async () => (await video(tv)).rate).toBe(1.5);
  await openPanel(tv, 'control-settings', 'panel-settings');
  await tv.getByTestId('settings-picture').getByText('Fill', { exact: true }).click();
  await expect(tv.getByTestId('panel-settings')).toBeVisible();
  await expect.poll(async () => (await video(tv)).fit).toBe('cover');
  expect(await stored(tv, 'fit')).toBe('fill');
  await press(tv, 'back');

  // The phone: pause and play, seek by, volume, mute, subtitles off, next episode, stop.
  remote.command('pause');
  await expect.poll(async () => (await video(tv)).paused).toBe(true);
  await toastSays(tv, 'e2e phone: pause');
  remote.command('play');
  await expect.poll(async () => (await video(tv)).paused).toBe(false);
  const at = await time(tv);
  remote.command('seekBy', 60);
  await expect.poll(() => time(tv), { timeout: 10_000 }).toBeGreaterThan(at + 55);
  remote.command('volume', 0.456);
  await toastSays(tv, 'Volume 46%');
  await expect.poll(async () => (await video(tv)).volume).toBeCloseTo(0.456, 3);
  remote.command('mute');
  await expect.poll(async () => (await video(tv)).muted).toBe(true);
  await expect.poll(async () => (await subtitle(tv)).text, { timeout: 12_000 }).not.toBeNull();
  remote.command('subtitles');
  await expect(tv.getByTestId('subtitle-text')).toBeHidden();
  remote.command('next');
  await expect(tv.getByTestId('player-controls')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => time(tv), { timeout: 30_000 }).toBeGreaterThan(0.5);
  // The quality chosen for the last title is chosen again.
  await openPanel(tv, 'control-settings', 'panel-settings');
  expect(await selected(tv, 'settings-quality')).toEqual(['720p']);
  await press(tv, 'back');
  remote.command('stop');
  await expect(tv.getByTestId('player')).toBeHidden({ timeout: 10_000 });
  remote.close();
});
