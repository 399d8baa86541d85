// The size of the window the app draws into, in device pixels, and its changes.
export interface WindowSize {
  width: number;
  height: number;
}

export { onWindowSize, windowSize } from './window.web';
