// The set's screen reader (Voice Guide, Audio Guidance, TalkBack, VoiceOver): it reads the view that
// holds the platform's focus, and what a live region or an announcement hands it. The app moves its
// own focus tree; these carry each move, and every change the viewer would otherwise only see, over
// to the reader.

/** What a focusable view is, as the reader says it after its name. */
export type ReaderRole = 'button' | 'slider' | 'tab';

/**
 * Props that name a focusable view's own host view for the reader: its name, its role, and what
 * lets the build's focus rest on it. Spread on the view whose ref is later given to `focusView`.
 */
export declare function readerProps(name: string | undefined, role: ReaderRole | undefined): object;

/**
 * Called with the host view once it is drawn and whenever its role changes: a role that the
 * build's view library would otherwise draw as another kind of element is written on here.
 */
export declare function attachRole(view: unknown, role: ReaderRole | undefined): void;

/**
 * Hands the reader the view the focus tree now focuses (a host view's ref), without scrolling
 * anything; `name` is what is read where the build can only announce it.
 */
export declare function focusView(view: unknown, name: string | undefined): void;

/** Whether the platform's focus rests on a view of the app's (not on nothing, nor on the page itself). */
export declare function focusHeld(): boolean;

/** Has the reader say a short text politely, after what it is reading. */
export declare function announce(text: string): void;
