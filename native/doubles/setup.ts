// The native side of the platform, as small as it is on a set, for the modules whose libraries
// publish no test double of their own: the TV's constants and window, the remote's event emitter,
// Android's back handling, the WebSocket module (over a real socket, to the local service) and
// react-native-video's view manager. Everything else is React Native's own JavaScript and the
// preset's and the libraries' own doubles (AsyncStorage's jest module).
import { jest } from '@jest/globals';
import { tvosDevice, androidTvDevice } from './device';
import { installSocketModule } from './socketModule';
import { installVideoManager } from './videoManager';
import { installRemote } from './remote';

declare const NATIVE_PLATFORM: 'android' | 'ios';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest'),
);

// React Native's own View, over the preset's double of the native view: the props it hands the native
// side (the label and role the platform's reader reads, as View turns the app's props into them) are
// those of the drawn host view, not the app's props as it wrote them.
jest.unmock('react-native/Libraries/Components/View/View');

// The preset's own double of the native modules' registry, which the doubles below join.
const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
const device = NATIVE_PLATFORM === 'android' ? androidTvDevice : tvosDevice;
NativeModules.PlatformConstants = {
  getConstants: () => ({ ...device.constants, reactNativeVersion: { major: 0, minor: 86, patch: 0 } }),
};
NativeModules.DeviceInfo = { getConstants: () => ({ Dimensions: { window: device.window, screen: device.window } }) };
// The preset's image loader answers a prefetch with nothing; the platform's answers whether the
// picture is now in its cache, as a promise.
NativeModules.ImageLoader = { ...NativeModules.ImageLoader, prefetchImage: async () => true };
installRemote(NativeModules);
installVideoManager(NativeModules);
installSocketModule(NativeModules);

// What React Native's start-up (InitializeCore, which the preset leaves out) puts in place: the
// socket class over the native module above. fetch is the runtime's own WHATWG fetch here.
(globalThis as { WebSocket?: unknown }).WebSocket = jest.requireActual<{ default: unknown }>(
  'react-native/Libraries/WebSocket/WebSocket',
).default;

// The idle callbacks React Native's C++ runtime installs (NativeIdleCallbacks): each runs once the
// JS thread has nothing else to do, with the rest of a frame to spend.
const idle = new Map<number, ReturnType<typeof setTimeout>>();
let idleHandle = 0;
Object.assign(globalThis, {
  requestIdleCallback(run: (deadline: { didTimeout: boolean; timeRemaining(): number }) => void) {
    const handle = ++idleHandle;
    idle.set(
      handle,
      setTimeout(() => {
        idle.delete(handle);
        const end = Date.now() + 16;
        run({ didTimeout: false, timeRemaining: () => Math.max(0, end - Date.now()) });
      }, 1),
    );
    return handle;
  },
  cancelIdleCallback(handle: number) {
    clearTimeout(idle.get(handle));
    idle.delete(handle);
  },
});
