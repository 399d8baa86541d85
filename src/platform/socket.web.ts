/*
 * Re-exports the shared global-socket adapter as the web build's socket and checks it against the
 * face.
 */
import type { Provides } from './face';

export { openSocket, setSocketFactory } from './globalSocket';

type _Face = Provides<typeof import('./socket'), typeof import('./socket.web')>;
