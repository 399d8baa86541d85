// What a build needs before its first stream can start. The web build plays HLS through a stream
// library that is a chunk of its own; fetching it while a title page is open means that Play starts
// the picture rather than a download. Where the library is here, the stream Play would start can be
// set up ahead as well, so that its playlists are read before Play.

/**
 * Starts fetching what the first stream needs; a failure is left to the video surface's own load.
 * `soon`: a stream is about to start, whose own set-up comes first, so nothing more is done ahead.
 */
export declare function prepareStreams(soon?: boolean): void;

/**
 * Sets the HLS stream at `url` up ahead of its surface, which takes it over when it plays that very
 * address; false where the build cannot, and the caller warms the network itself.
 */
export declare function preloadStream(url: string): boolean;
