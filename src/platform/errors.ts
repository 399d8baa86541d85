// Failures that no code handled. The web build hears them through the page's error and
// unhandled-rejection events, which are never fatal; native builds replace the platform's global
// handler and pass on its fatal flag.
export type UncaughtHandler = (failure: unknown, fatal: boolean) => void;

/** Hands every uncaught failure to `handler` until the returned function is called. */
export declare function onUncaughtFailure(handler: UncaughtHandler): () => void;
