// The app as a set runs it: React Native's own modules over the doubles of their native side, the
// native entry (index.js) registering the root, and the root drawn the way the host draws it.
import { jest } from '@jest/globals';
import type * as Rntl from '@testing-library/react-native';

type Disk = Record<string, string>;

export interface RunningApp {
  screen: typeof Rntl.screen;
  rntl: typeof Rntl;
  /** React Native as this start of the app has it. */
  rn: typeof import('react-native');
  remote: typeof import('./doubles/remote');
  video: typeof import('./doubles/videoManager');
  /** React Native's AccessibilityInfo as the preset doubles it: what the app handed the set's reader. */
  reader: ReaderDouble;
  /** Presses a remote key by its native event type, inside act(). */
  press(eventType: string): Promise<void>;
  hold(eventType: string): Promise<void>;
  back(): Promise<void>;
  appState(state: 'active' | 'background'): Promise<void>;
  /** What AsyncStorage holds now, as the device keeps it on its disk. */
  disk(): Promise<Disk>;
  close(): void;
}

type Mock = jest.Mock<(...args: unknown[]) => unknown>;

export interface ReaderDouble {
  sendAccessibilityEvent: Mock;
  announceForAccessibility: Mock;
  /** The viewer turns the set's screen reader on while the app runs. */
  turnOn(): void;
}

/** Whether the set's screen reader is on as the app starts (TalkBack or VoiceOver). */
export interface LaunchOptions {
  readerOn?: boolean;
}

export async function launch(disk?: Disk, { readerOn = true }: LaunchOptions = {}): Promise<RunningApp> {
  // Loaded anew each launch: a restart is a new process, with nothing kept but the disk.
  jest.resetModules();
  require('./doubles/setup');
  const rntl = require('@testing-library/react-native/pure') as typeof Rntl;
  const React = require('react') as typeof import('react');
  const AsyncStorage = require('@react-native-async-storage/async-storage').default;
  if (disk) await AsyncStorage.setMany(disk);
  const { AppRegistry, AccessibilityInfo } = require('react-native') as typeof import('react-native');
  const info = AccessibilityInfo as unknown as Record<string, Mock>;
  info.isScreenReaderEnabled.mockImplementation(async () => readerOn);
  const reader: ReaderDouble = {
    sendAccessibilityEvent: info.sendAccessibilityEvent,
    announceForAccessibility: info.announceForAccessibility,
    turnOn() {
      for (const [name, listener] of info.addEventListener.mock.calls)
        if (name === 'screenReaderChanged') (listener as (on: boolean) => void)(true);
    },
  };
  // The host asks AppRegistry for the root by name and draws what its provider gives.
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  require('../index.js');
  const call = registered.mock.calls.find(([key]) => key === 'ZorvanelleTV');
  if (!call) throw new Error('the native entry registered no root as ZorvanelleTV');
  const Root = call[1]();
  const remote = require('./doubles/remote') as typeof import('./doubles/remote');
  const video = require('./doubles/videoManager') as typeof import('./doubles/videoManager');
  let tag = 100;
  const view = await rntl.render(React.createElement(Root), {
    // Host views a component holds by ref (the video view, for its commands) get a native tag.
    createNodeMock: () => ({ _nativeTag: tag++ }),
  });
  // From here the app runs as on a set: its updates come from the network, timers and the remote
  // and are drawn when React's scheduler gets to them, not inside act() scopes of the journey's.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const inAct = async (fn: () => void) => {
    fn();
    await settle();
  };
  return {
    screen: rntl.screen,
    rntl,
    rn: require('react-native') as typeof import('react-native'),
    remote,
    video,
    reader,
    press: (t) => inAct(() => remote.press(t)),
    hold: (t) => inAct(() => remote.hold(t)),
    back: () => inAct(() => remote.back()),
    appState: (s) => inAct(() => remote.sendAppState(s)),
    async disk() {
      const keys: string[] = await AsyncStorage.getAllKeys();
      const found: Record<string, string | null> = await AsyncStorage.getMany(keys);
      return Object.fromEntries(Object.entries(found).filter((e): e is [string, string] => e[1] !== null));
    },
    close() {
      view.unmount();
      (require('./doubles/socketModule') as typeof import('./doubles/socketModule')).dropSockets();
    },
  };
}
