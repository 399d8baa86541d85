// What a build needs before its first stream can start. The web build plays HLS through a stream
// library that is a chunk of its own; fetching it while a title page is open means that Play starts
// the picture rather than a download.

/** Starts fetching what the first stream needs; a failure is left to the video surface's own load. */
export declare function prepareStreams(): void;
