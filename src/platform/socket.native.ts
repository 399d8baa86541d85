// React Native's global WebSocket, behind the face the hub uses.
import type { Provides } from './face';

export { openSocket, setSocketFactory } from './globalSocket';

type _Face = Provides<typeof import('./socket'), typeof import('./socket.native')>;
