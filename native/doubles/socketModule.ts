// React Native's WebSocket module, the native half of its WebSocket class: a real socket (the `ws`
// package) per id, its happenings sent back as the device events the class listens to.
import { jest } from '@jest/globals';
import { DeviceEventEmitter } from 'react-native';

type NodeSocket = {
  on(event: string, fn: (...a: unknown[]) => void): void;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  ping(): void;
  terminate(): void;
};

const sockets = new Map<number, NodeSocket>();

/** Drops every socket, as the system does to an app that is ended. */
export function dropSockets(): void {
  for (const s of sockets.values()) s.terminate();
  sockets.clear();
}

export function installSocketModule(modules: Record<string, unknown>): void {
  const NodeWebSocket = jest.requireActual('ws') as new (
    url: string,
    protocols?: string[],
    options?: object,
  ) => NodeSocket;
  modules.WebSocketModule = {
    connect(url: string, protocols: string[] | null, options: { headers?: Record<string, string> }, id: number) {
      const ws = new NodeWebSocket(url, protocols ?? undefined, { headers: options?.headers });
      sockets.set(id, ws);
      ws.on('open', () => DeviceEventEmitter.emit('websocketOpen', { id, protocol: '' }));
      ws.on('message', (data: unknown, isBinary: unknown) => {
        if (isBinary)
          DeviceEventEmitter.emit('websocketMessage', {
            id,
            type: 'binary',
            data: Buffer.from(data as Buffer).toString('base64'),
          });
        else DeviceEventEmitter.emit('websocketMessage', { id, type: 'text', data: String(data) });
      });
      ws.on('close', (code: unknown, reason: unknown) => {
        if (!sockets.has(id)) return;
        sockets.delete(id);
        DeviceEventEmitter.emit('websocketClosed', { id, code, reason: String(reason ?? '') });
      });
      ws.on('error', (error: unknown) => {
        if (!sockets.has(id)) return;
        sockets.delete(id);
        DeviceEventEmitter.emit('websocketFailed', { id, message: (error as Error).message });
      });
    },
    send: (data: string, id: number) => sockets.get(id)?.send(data),
    sendBinary: () => {},
    ping: (id: number) => sockets.get(id)?.ping(),
    close: (code: number, reason: string, id: number) => {
      const ws = sockets.get(id);
      if (!ws) return;
      try {
        ws.close(code, reason);
      } catch {
        ws.terminate();
      }
    },
    addListener: () => {},
    removeListeners: () => {},
  };
}
