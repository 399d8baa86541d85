// Drawing a focus move ahead of React: on a weak set, the frame that answers a key press costs
// what the page changes in it. A few style fields written straight onto the views that change (two
// cards, a ring, a strip's offset) cost far less than React drawing the same in that frame; React
// draws the move itself right after, to the same values.

/** Whether this build can restyle a drawn view outside React. Where it can't, moves are drawn by React at once. */
export declare const DRAWS_AHEAD: boolean;

/**
 * Writes style fields straight onto a drawn view (a host view's ref), as the page names them:
 * `width: '773px'`, `opacity: '0'`. Only fields that the view's own redraw writes inline are given
 * here, so that redraw then writes the same values over them and nothing is left to clear.
 */
export declare function drawAhead(view: unknown, fields: Readonly<Record<string, string>>): void;

/** Runs `run` once the next frame has been drawn: in a task after the frame's own work. */
export declare function afterFrame(run: () => void): void;

/**
 * Runs `update` (state changes of views) and draws them before returning: a press that finds the
 * page behind its own moves drawn ahead has the page caught up before it moves on.
 */
export declare function drawNow(update: () => void): void;
