// The size of the window the app draws into, in device pixels, and its changes.
export interface WindowSize {
  width: number;
  height: number;
}

/** The same value is handed out while the size is unchanged, so views can subscribe to it directly. */
export declare function windowSize(): WindowSize;

export declare function onWindowSize(listener: (size: WindowSize) => void): () => void;
