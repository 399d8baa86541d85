// One viewer's evening on a set, driven the way the set drives the app: the remote's keys as
// react-native-tvos's TV events, Back through BackHandler (Menu on Apple TV), the app's lifecycle
// through AppState, against the local service. Run once as Android TV and once as Apple TV.
import { afterAll, expect, it } from '@jest/globals';
import { launch, type RunningApp } from '../app';
import { scanQr } from '../scan';
import { SITE, appErrors, demo, gql, phoneRemote, phoneToken, savedProgress } from '../service';

declare const NATIVE_PLATFORM: 'android' | 'ios';
const android = NATIVE_PLATFORM === 'android';

const LONG = { timeout: 20_000 };

let app: RunningApp;
let phone = '';
let profileId = '';
let homeFrom = { handed: 0, said: 0 };

const byId = (id: string) => app.screen.queryAllByTestId(id);
/** The test ids on screen, for the message of a journey that did not find its own. */
function onScreen(): string {
  const ids = new Set<string>();
  const walk = (n: { props: { testID?: unknown }; children: unknown[] }) => {
    if (typeof n.props.testID === 'string') ids.add(n.props.testID);
    n.children.forEach((c) => typeof c !== 'string' && walk(c as typeof n));
  };
  walk(app.screen.UNSAFE_root as unknown as { props: { testID?: unknown }; children: unknown[] });
  return [...ids].join(' ');
}
const shows = (id: string) =>
  app.rntl.waitFor(() => {
    if (byId(id).length === 0) throw new Error(`no ${id} on screen; there are: ${onScreen()}`);
  }, LONG);
const gone = (id: string) => app.rntl.waitFor(() => expect(byId(id)).toHaveLength(0), LONG);
const textOf = (id: string) => {
  const parts: string[] = [];
  const walk = (n: { children: unknown[] }) =>
    n.children.forEach((c) => (typeof c === 'string' ? parts.push(c) : walk(c as { children: unknown[] })));
  walk(app.screen.getByTestId(id) as unknown as { children: unknown[] });
  return parts.join('');
};

// What the set's screen reader gets, through React Native's AccessibilityInfo as the preset doubles it:
// TalkBack is handed the focused view itself (its reading focus moves there and reads the label and
// role the view hands the native side); VoiceOver is told the focused view's name.
type Drawn = { type: unknown; props: Record<string, unknown>; children: (Drawn | string)[]; instance?: unknown };
type Role = 'button' | 'slider' | 'tab';

/** How far the reader's calls had got: a step's hand-overs and announcements are those after it. */
const mark = () => ({
  handed: app.reader.sendAccessibilityEvent.mock.calls.length,
  said: app.reader.announceForAccessibility.mock.calls.length,
});
type Mark = ReturnType<typeof mark>;
const saidSince = (since: Mark) => app.reader.announceForAccessibility.mock.calls.slice(since.said).map((c) => c[0]);

const textIn = (n: Drawn): string => n.children.map((c) => (typeof c === 'string' ? c : textIn(c))).join('');
const root = () => app.screen.UNSAFE_root as unknown as { findAll(p: (n: Drawn) => boolean): Drawn[] };

/**
 * Waits until the step's focus move has reached the reader, with `label` and `role`, and gives the
 * focused view as drawn (its texts are what the viewer sees in it).
 */
function reads(since: Mark, label: string | RegExp, role: Role): Promise<Drawn> {
  const fits = (l: unknown) => (typeof label === 'string' ? l === label : typeof l === 'string' && label.test(l));
  return app.rntl.waitFor(() => {
    let view: Drawn | undefined;
    if (android) {
      const handed = app.reader.sendAccessibilityEvent.mock.calls.slice(since.handed);
      if (handed.length === 0) throw new Error(`TalkBack was handed no view (for ${label})`);
      const [target, event] = handed[handed.length - 1];
      expect(event).toBe('focus');
      // The native view the app's View drew: its props are what the native side was given.
      view = root().findAll((n) => n.instance === target && n.instance !== undefined)[0];
      if (!view) throw new Error('TalkBack was handed a view that is not on screen');
    } else {
      const said = saidSince(since);
      const name = [...said].reverse().find(fits);
      if (name === undefined) throw new Error(`VoiceOver was told ${JSON.stringify(said)}, not ${label}`);
      view = root().findAll(
        (n) => n.type === 'View' && n.props.accessibilityLabel === name && n.props.accessible === true,
      )[0];
      if (!view) throw new Error(`no view on screen is named ${name}`);
    }
    const { accessible, accessibilityLabel, role: viewRole } = view.props;
    expect({ accessible, role: viewRole }).toEqual({ accessible: true, role });
    if (!fits(accessibilityLabel))
      throw new Error(`the focused view reads ${String(accessibilityLabel)}, not ${label}`);
    return view;
  }, LONG);
}

/** The native video view react-native-video draws, whose events the journeys send as the player. */
function videoView() {
  const found = app.screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RCTVideo');
  if (found.length === 0) throw new Error('no native video view on screen');
  return found[found.length - 1];
}

async function player(event: string, nativeEvent: Record<string, unknown> = {}) {
  const handler = videoView().props[event] as ((e: { nativeEvent: unknown }) => void) | undefined;
  if (!handler) throw new Error(`the video view takes no ${event}`);
  handler({ nativeEvent });
  await new Promise((r) => setTimeout(r, 0));
}

const loaded = (duration: number, at = 0) => ({
  currentTime: at,
  duration,
  naturalSize: { width: 1920, height: 1080, orientation: 'landscape' },
  audioTracks: [],
  textTracks: [],
  videoTracks: [],
});
const progress = (at: number, duration: number) => ({
  currentTime: at,
  playableDuration: at + 30,
  seekableDuration: duration,
});

afterAll(() => app?.close());

it('opens on the sign-in screen and signs in through its QR code, approved on a phone', async () => {
  app = await launch();
  expect(app.rn.Platform.OS).toBe(NATIVE_PLATFORM);
  expect(app.rn.Platform.isTV).toBe(true);
  // The canvas takes the set's window (960×540 dp on the Android TV box, 1920×1080 pt on Apple TV).
  const canvas = Object.assign({}, ...[app.screen.getByTestId('canvas').props.style].flat(3));
  expect([canvas.width, canvas.height]).toEqual(android ? [960, 540] : [1920, 1080]);
  // The window changing size (a set switching its output) reaches the canvas through Dimensions.
  const resize = (width: number, height: number) => {
    const window = { width, height, scale: android ? 2 : 1, fontScale: 1 };
    app.rn.DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
  };
  const canvasSize = () => {
    const style = Object.assign({}, ...[app.screen.getByTestId('canvas').props.style].flat(3));
    return [style.width, style.height];
  };
  resize(1280, 720);
  await app.rntl.waitFor(() => expect(canvasSize()).toEqual([1280, 720]), LONG);
  resize(android ? 960 : 1920, android ? 540 : 1080);
  await app.rntl.waitFor(() => expect(canvasSize()).toEqual(android ? [960, 540] : [1920, 1080]), LONG);
  // Apple TV: the app holds Menu from the start, so that Menu is Back inside it.
  if (!android) expect(app.remote.native.menuKeyEnabled).toBe(true);
  await shows('signin-qr');
  const link = await app.rntl.waitFor(() => {
    const text = scanQr(app.screen.getByTestId('signin-qr') as never);
    expect(text).not.toBeNull();
    return text!;
  }, LONG);
  expect(link).toMatch(new RegExp(`^${SITE}/qr/[^/]+$`));
  const id = link.split('/').pop()!;
  phone = await phoneToken();
  await gql('mutation($i: ID!) { scanQrSignIn(id: $i) { id } }', { i: id }, phone);
  await app.rntl.waitFor(() => expect(textOf('signin-title')).toBe('Check your phone'), LONG);
  // The new heading is told to the reader (with what it says under it); the focus does not move.
  await app.rntl.waitFor(() => {
    const heading = textOf('signin-title');
    const told = [heading, byId('signin-body').length > 0 ? `${heading}. ${textOf('signin-body')}` : heading];
    expect(saidSince({ handed: 0, said: 0 }).filter((t) => told.includes(String(t)))).toHaveLength(1);
  }, LONG);
  await gql('mutation($i: ID!) { approveQrSignIn(id: $i) { id } }', { i: id }, phone);
  await shows('profiles');
  expect(app.screen.getByText('Who’s watching?')).toBeTruthy();
  const disk = await app.disk();
  expect(disk['zorvanelle-tv:token']).toBeTruthy();
});

it('opens the locked profile with its PIN from the remote', async () => {
  const { me } = await gql<{ me: { profiles: { id: string; name: string }[] } }>(
    '{ me { profiles { id name } } }',
    {},
    phone,
  );
  const robin = me.profiles.findIndex((p) => p.name === 'Robin');
  expect(robin).toBeGreaterThan(0);
  profileId = me.profiles[robin].id;
  let since = mark();
  for (let i = 0; i < robin; i++) await app.press('right');
  const tile = await reads(since, 'Robin, Profile Lock is on', 'button');
  expect(textIn(tile)).toContain('Robin');
  since = mark();
  await app.press('select');
  await shows('pin-entry');
  expect(app.screen.getByText('Enter your PIN to access Robin.')).toBeTruthy();
  // The keypad opens on its 5.
  expect(textIn(await reads(since, '5', 'button'))).toBe('5');
  // A wrong PIN first: the refusal the pad shows is told to the reader.
  const wrong = demo.pin === '1397' ? '1396' : '1397';
  since = mark();
  await enterPin(wrong);
  await app.rntl.waitFor(() => expect(textOf('pin-error')).not.toBe(''), LONG);
  await app.rntl.waitFor(() => expect(saidSince(since)).toContain(textOf('pin-error')), LONG);
  await gone('pin-box-filled');
  homeFrom = mark();
  await enterPin(demo.pin);
  await gone('pin-entry');
  await shows('layer-base');
});

// Where the keypad's focus is: it stays on the key last pressed.
let keyAt = '5';
async function enterPin(pin: string) {
  if (android) {
    // Android TV remotes with a number pad send the digits themselves.
    for (const d of pin) await app.press(d);
  } else {
    // The Siri Remote has no digits: the keypad on screen, each key read as the focus reaches it.
    const KEYPAD = ['123', '456', '789', ' 0'];
    const at = (d: string) => {
      const r = KEYPAD.findIndex((row) => row.includes(d));
      return [r, KEYPAD[r].indexOf(d)] as const;
    };
    let [r, c] = at(keyAt);
    for (const d of pin) {
      const [tr, tc] = at(d);
      const moves: string[] = [];
      const vertical = () => {
        for (; r < tr; r++) moves.push('down');
        for (; r > tr; r--) moves.push('up');
      };
      const horizontal = () => {
        for (; c < tc; c++) moves.push('right');
        for (; c > tc; c--) moves.push('left');
      };
      // The keypad's corner next to 0 is empty: the bottom row is reached from above the 0.
      if (tr === 3) {
        horizontal();
        vertical();
      } else {
        vertical();
        horizontal();
      }
      const since = mark();
      for (const m of moves) await app.press(m);
      if (moves.length > 0) expect(textIn(await reads(since, d, 'button'))).toBe(d);
      await app.press('select');
      keyAt = d;
    }
  }
}

it('draws Home with the rows the service gives', async () => {
  await shows('billboard');
  await shows('row-top-picks');
  await shows('row-card');
  expect(app.screen.getByText('Today’s Top Picks for You')).toBeTruthy();
  // Home opens on its own tab, the chosen one, named as the tab reads.
  const tab = await reads(homeFrom, /./, 'tab');
  expect((tab.props.accessibilityState as { selected?: boolean } | undefined)?.selected).toBe(true);
  expect(textIn(tab)).toBe(tab.props.accessibilityLabel);
});

let film = '';
it('opens a title page from a row, and Play starts the film on the native video view', async () => {
  let since = mark();
  await app.press('down');
  await app.press('down');
  const card = String((await reads(since, /, (film|series), \d{4}/, 'button')).props.accessibilityLabel);
  since = mark();
  await app.press('select');
  await shows('detail-play');
  await app.rntl.waitFor(() => expect(textOf('detail-play')).toBe('Play'), LONG);
  expect(textIn(await reads(since, 'Play', 'button'))).toBe('Play');
  // The card read the title, its kind and its year, as the title page it opened shows them.
  const page = root().findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('detail-of-'))[0];
  const [kind, tmdb] = String(page.props.testID).slice('detail-of-'.length).split('_');
  const title = (await (await fetch(`${SITE}/api/tmdb/${kind}/${tmdb}`)).json()) as Record<string, string>;
  const year = (title.release_date ?? title.first_air_date).slice(0, 4);
  expect(card.startsWith(`${title.title ?? title.name}, ${kind === 'tv' ? 'series' : 'film'}, ${year}`)).toBe(true);
  expect(textIn(page)).toContain(year);
  await app.press('select');
  await shows('player');
  const view = await app.rntl.waitFor(videoView, LONG);
  const source = view.props.src as { uri?: string } | undefined;
  film = String(source?.uri ?? '');
  expect(film).toMatch(/^http/);
  await player('onVideoLoad', loaded(5400));
  await player('onReadyForDisplay');
  for (const at of [10, 30, 61]) await player('onVideoProgress', progress(at, 5400));
  await gone('player-spinner');
  // Down shows the controls on the scrub bar, read as where the film is and how long it runs; the
  // round buttons above it are each read as their action.
  since = mark();
  await app.press('down');
  await reads(since, /^1:0\d of 1:30:00$/, 'slider');
  since = mark();
  await app.press('up');
  const round = await reads(since, /^(Back 10 seconds|Forward 10 seconds|Audio & Subtitles|Settings)$/, 'button');
  expect(round.props.testID).toMatch(/^control-/);
});

it('keeps the place when the app goes to the background, and plays on when it comes back', async () => {
  await app.appState('background');
  await app.rntl.waitFor(async () => {
    const saved = await savedProgress(phone, profileId);
    expect(saved.find((s) => s.titleKey.startsWith('movie_'))?.position).toBeGreaterThanOrEqual(60);
  }, LONG);
  await app.appState('active');
  await shows('player');
  await player('onVideoProgress', progress(75, 5400));
});

it('leaves the player with Back and keeps the place', async () => {
  for (let i = 0; i < 4 && byId('player').length > 0; i++) {
    await app.back();
    await new Promise((r) => setTimeout(r, 300));
  }
  await gone('player');
  await shows('detail-play');
  await app.rntl.waitFor(async () => {
    const saved = await savedProgress(phone, profileId);
    expect(saved.find((s) => s.titleKey.startsWith('movie_'))?.position).toBeGreaterThanOrEqual(75);
  }, LONG);
});

it('keeps the account on the device across a restart', async () => {
  const disk = await app.disk();
  app.close();
  // This time the set's reader is off as the app starts: nothing is handed to it until it is on.
  app = await launch(disk, { readerOn: false });
  await shows('layer-base');
  await shows('billboard');
  expect(byId('signin')).toHaveLength(0);
  await new Promise((r) => setTimeout(r, 300));
  expect(mark()).toEqual({ handed: 0, said: 0 });
  app.reader.turnOn();
});

it('follows the phone remote over the hub: an episode, the countdown to the next, stop; a film to its end', async () => {
  const shows_ = (await (await fetch(`${SITE}/api/tmdb/discover/tv`)).json()) as { results: { id: number }[] };
  let series: { id: number; duration: number } | undefined;
  for (const s of shows_.results) {
    const res = await fetch(`${SITE}/api/tmdb/tv/${s.id}/season/1`);
    if (!res.ok) continue;
    const { episodes } = (await res.json()) as { episodes: { episode_number: number; runtime: number }[] };
    if (episodes.length >= 2 && episodes[0].runtime > 0) {
      series = { id: s.id, duration: episodes[0].runtime * 60 };
      break;
    }
  }
  expect(series).toBeDefined();
  const { id, duration } = series!;
  const remote = await phoneRemote(phone);
  try {
    await app.rntl.waitFor(() => expect(remote.players).toBeGreaterThan(0), LONG);
    // The phone's arrows move the app's focus as the remote's do: Down to the billboard.
    let since = mark();
    remote.command('down');
    await app.rntl.waitFor(() => expect(textOf('billboard-hint')).toBe('More info'), LONG);
    // The reader, turned on since the restart, reads the billboard’s title where the focus went.
    await reads(since, /, (film|series), \d{4}/, 'button');
    remote.command('back');
    await gone('billboard-hint');

    since = mark();
    remote.command('open', { titleKey: `tv_${id}`, season: 1, episode: 1, position: duration - 36 });
    await shows('player');
    const first = String(((await app.rntl.waitFor(videoView, LONG)).props.src as { uri?: string }).uri);
    await player('onVideoLoad', loaded(duration, duration - 36));
    await player('onReadyForDisplay');
    for (let at = duration - 35; at <= duration - 25; at += 5) await player('onVideoProgress', progress(at, duration));
    await app.rntl.waitFor(() => expect(textOf('player-next')).toMatch(/^Next Episode in \d+$/), LONG);
    // The countdown runs by itself and the next episode takes the view's place.
    await app.rntl.waitFor(() => expect(String((videoView().props.src as { uri?: string }).uri)).not.toBe(first), {
      timeout: 15_000,
    });
    // The countdown was told once as it came up, not at each of its seconds.
    const told = saidSince(since).filter((t) => String(t).startsWith('Next Episode'));
    expect(told).toHaveLength(1);
    expect(told[0]).toMatch(/^Next Episode in \d+ seconds$/);
    await player('onVideoLoad', loaded(duration));
    await player('onReadyForDisplay');
    for (const at of [3, 8]) await player('onVideoProgress', progress(at, duration));
    remote.command('stop');
    await gone('player');
    await app.rntl.waitFor(async () => {
      const saved = await savedProgress(phone, profileId);
      expect(saved.find((s) => s.titleKey === `tv_${id}`)).toMatchObject({ season: 1, episode: 2 });
    }, LONG);

    // The film from before, opened from the phone near its end: when the view says it ended, the
    // player leaves by itself.
    const filmKey = (await savedProgress(phone, profileId)).find((s) => s.titleKey.startsWith('movie_'))!.titleKey;
    remote.command('open', { titleKey: filmKey, position: 5390 });
    await shows('player');
    await app.rntl.waitFor(videoView, LONG);
    await player('onVideoLoad', loaded(5400, 5390));
    await player('onReadyForDisplay');
    await player('onVideoProgress', progress(5399, 5400));
    await player('onVideoEnd');
    await gone('player');
  } finally {
    remote.close();
  }
});

it('reports a failure nothing handled to the service, and carries on', async () => {
  const message = `native journey failure on ${NATIVE_PLATFORM} ${Date.now()}`;
  // How React Native hands on an exception that escaped the app's code on its JS thread.
  (globalThis as unknown as { ErrorUtils: { reportFatalError(e: Error): void } }).ErrorUtils.reportFatalError(
    new Error(message),
  );
  await app.rntl.waitFor(async () => {
    const reports = await appErrors();
    expect(reports.find((r) => r.message.includes(message))).toBeDefined();
  }, LONG);
  expect(byId('layer-base').length).toBeGreaterThan(0);
});

it('leaves the app with Back from Home the way the platform lets an app leave', async () => {
  for (let i = 0; i < 6 && !app.remote.native.activityFinished && !app.remote.native.wentHome; i++) {
    await app.back();
    await new Promise((r) => setTimeout(r, 200));
    if (!android && !app.remote.native.menuKeyEnabled) {
      // Menu was handed back to the system: the next press of it goes to the home screen.
      await app.back();
    }
  }
  if (android) expect(app.remote.native.activityFinished).toBe(true);
  else {
    expect(app.remote.native.wentHome).toBe(true);
    expect(app.remote.native.activityFinished).toBe(false);
  }
});
