// Keeping the television's screensaver off while a title plays. Each build implements it in its own
// adapter; a device without a way to hold it off ignores the request.

/** Holds the screensaver off (true) or lets it come back (false). Never fails. */
export declare function setScreensaverHeld(held: boolean): void;
