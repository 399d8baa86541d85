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
  for (let i = 0; i < robin; i++) await app.press('right');
  await app.press('select');
  await shows('pin-entry');
  expect(app.screen.getByText('Enter your PIN to access Robin.')).toBeTruthy();
  if (android) {
    // Android TV remotes with a number pad send the digits themselves.
    for (const d of demo.pin) await app.press(d);
  } else {
    // The Siri Remote has no digits: the keypad on screen, from its 5.
    const KEYPAD = ['123', '456', '789', ' 0'];
    const at = (d: string) => {
      const r = KEYPAD.findIndex((row) => row.includes(d));
      return [r, KEYPAD[r].indexOf(d)] as const;
    };
    let [r, c] = at('5');
    for (const d of demo.pin) {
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
      for (const m of moves) await app.press(m);
      await app.press('select');
    }
  }
  await gone('pin-entry');
  await shows('layer-base');
});

it('draws Home with the rows the service gives', async () => {
  await shows('billboard');
  await shows('row-top-picks');
  await shows('row-card');
  expect(app.screen.getByText('Today’s Top Picks for You')).toBeTruthy();
});

let film = '';
it('opens a title page from a row, and Play starts the film on the native video view', async () => {
  await app.press('down');
  await app.press('down');
  await app.press('select');
  await shows('detail-play');
  await app.rntl.waitFor(() => expect(textOf('detail-play')).toBe('Play'), LONG);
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
  app = await launch(disk);
  await shows('layer-base');
  await shows('billboard');
  expect(byId('signin')).toHaveLength(0);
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
    remote.command('down');
    await app.rntl.waitFor(() => expect(textOf('billboard-hint')).toBe('More info'), LONG);
    remote.command('back');
    await gone('billboard-hint');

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
