// The global WebSocket, which both the browsers and React Native provide with the same behaviour:
// each build's socket adapter hands it on. Written without the page's own types, so the native
// type check reads it too.
import type { Socket, SocketEvents, SocketFactory } from './socket';

const OPEN = 1;

const device: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  let closed = false;
  ws.onopen = () => events.onOpen();
  ws.onmessage = (e: { data?: unknown }) => {
    // The hub speaks text frames only; a binary frame means nothing to it.
    if (typeof e.data === 'string') events.onMessage(e.data);
  };
  // A failed open reports "error" and then "close"; "close" alone ends the socket.
  ws.onclose = () => {
    if (closed) return;
    closed = true;
    events.onClose();
  };
  return {
    get isOpen() {
      return ws.readyState === OPEN;
    },
    send(text) {
      ws.send(text);
    },
    close() {
      try {
        ws.close();
      } catch {
        // Closing a socket that is already going away has nothing left to do.
      }
    },
  };
};

let current: SocketFactory = device;

export function openSocket(url: string, events: SocketEvents): Socket {
  return current(url, events);
}

/** Tests swap the device factory for one they control; no argument puts the device one back. */
export function setSocketFactory(next?: SocketFactory): void {
  current = next ?? device;
}
