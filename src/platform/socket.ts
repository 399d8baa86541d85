// The typed face of the WebSocket client; each build implements it in its own adapter, picked by the
// build's platform extension. Tests put a factory of their own in place of the device's.
export interface SocketEvents {
  onOpen(): void;
  /** One text frame. */
  onMessage(text: string): void;
  /** Called once, whether the socket was open or never opened. */
  onClose(): void;
}

export interface Socket {
  readonly isOpen: boolean;
  send(text: string): void;
  close(): void;
}

/** May throw when the address is not one a socket can be opened to. */
export type SocketFactory = (url: string, events: SocketEvents) => Socket;

export declare function openSocket(url: string, events: SocketEvents): Socket;

/** Tests swap the device factory for one they control; no argument puts the device one back. */
export declare function setSocketFactory(next?: SocketFactory): void;
