// Application lifecycle: coming back to the foreground and going to the background. On the web build
// this is the page's visibility; native builds read the application state.
export type Unsubscribe = () => void;

export declare function isForeground(): boolean;
export declare function onForeground(listener: () => void): Unsubscribe;
export declare function onBackground(listener: () => void): Unsubscribe;
/** The app is about to go away for good: a reload, the page closed, the app ended. */
export declare function onLeave(listener: () => void): Unsubscribe;
