// A piece of the app's own code that could not be fetched (the network was down at that moment)
// stays failed for the rest of the page's life in a browser: it keeps the failure and never asks
// again. The only way back is to start the app afresh, which keeps everything the viewer saved, and
// the place in the app the viewer was at (the shell hands it over as text, and reads it back).

/**
 * Starts the app afresh once its own origin answers again; a second call while waiting, or one
 * soon after such a restart, does nothing, so a piece that is truly missing cannot restart it in a loop.
 */
export declare function restartWhenReachable(): void;

/** What the restart keeps of the viewer's place, asked for just before it restarts. */
export declare function keepPlaceOnRestart(place: () => string | undefined): void;

/** The place kept by the restart that started this run, once; none on any other start. */
export declare function takeRestartPlace(): string | undefined;
