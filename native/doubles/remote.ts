// The native side of the remote, as react-native-tvos has it: key events reach JavaScript as
// "onHWKeyEvent" device events of the TV navigation emitter, with the event types and key actions
// its Android key helper and its tvOS gesture recognisers send; Android's Back is the
// "hardwareBackPress" device event, and its default handling finishes the activity; tvOS's Menu
// reaches the app only while the app has the Menu key enabled, else the system takes it home.
import { AppState, DeviceEventEmitter, Platform } from 'react-native';

const KEY_DOWN = 0;
const KEY_UP = 1;

export const native = {
  /** tvOS: whether the Menu key's recogniser is on the root view (enableTVMenuKey). */
  menuKeyEnabled: false,
  /** Android: the default back handling ran, which finishes the activity. */
  activityFinished: false,
  /** tvOS: the system took a Menu press the app did not hold, and went to the home screen. */
  wentHome: false,
};

type Modules = Record<string, unknown>;

export function installRemote(modules: Modules): void {
  native.menuKeyEnabled = false;
  native.activityFinished = false;
  native.wentHome = false;
  const noop = () => {};
  modules.TVNavigationEventEmitter = {
    addListener: noop,
    removeListeners: noop,
    enableTVMenuKey: () => void (native.menuKeyEnabled = true),
    disableTVMenuKey: () => void (native.menuKeyEnabled = false),
    enableTVPanGesture: noop,
    disableTVPanGesture: noop,
    enableGestureHandlersCancelTouches: noop,
    disableGestureHandlersCancelTouches: noop,
  };
  modules.DeviceEventManager = {
    invokeDefaultBackPressHandler: () => void (native.activityFinished = true),
  };
}

const hwKey = (eventType: string, eventKeyAction: number) =>
  DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction });

/** The app leaving the front for the home screen, as the system does it. */
function toHomeScreen(): void {
  native.wentHome = true;
  const state = AppState as unknown as { currentState: unknown };
  state.currentState = 'background';
  sendAppState('background');
}

/** AppState's "change" as the native AppState module reports it. */
export function sendAppState(state: 'active' | 'background' | 'inactive'): void {
  // The preset stands a double of its own in for AppState: its listeners are the calls it recorded.
  const appState = AppState as unknown as {
    currentState: unknown;
    addEventListener: { mock: { calls: [string, (s: string) => void][]; results: { value: { remove: unknown } }[] } };
  };
  appState.currentState = state;
  const { calls, results } = appState.addEventListener.mock;
  calls.forEach(([name, listener], i) => {
    const removed = (results[i]?.value?.remove as { mock?: { calls: unknown[] } } | undefined)?.mock?.calls.length;
    if (name === 'change' && !removed) listener(state);
  });
}

/**
 * One press of a remote key by its event type ("select", "up", "playPause", "0"…): a key-up alone,
 * as Android TV sends by default and as tvOS's tap recognisers report it.
 */
export function press(eventType: string): void {
  hwKey(eventType, KEY_UP);
}

/** A key held and let go: the long press's start (key-down) and its end (key-up). */
export function hold(eventType: string): void {
  hwKey(eventType, KEY_DOWN);
  hwKey(eventType, KEY_UP);
}

/** Back: Android TV's Back key, Apple TV's Menu. */
export function back(): void {
  if (Platform.OS === 'android') {
    DeviceEventEmitter.emit('hardwareBackPress', {});
    return;
  }
  if (native.menuKeyEnabled) hwKey('menu', KEY_UP);
  else toHomeScreen();
}
