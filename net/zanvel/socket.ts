// The socket port: what the app object needs of a web socket, and the factory that makes
// one: the browser's WebSocket by default; Node installs the `ws` one (nodeSocket.ts), tests
// may install their own.

export interface LinkSocket {
  binaryType: string;
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState?: number;
  onopen: ((ev?: unknown) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev?: unknown) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number): void;
}

export type SocketFactory = (url: string) => LinkSocket;

const browserSocket: SocketFactory = (url) => {
  const WS = (globalThis as { WebSocket?: new (url: string) => LinkSocket }).WebSocket;
  if (!WS) throw new Error('no WebSocket in this runtime');
  return new WS(url);
};

let factory: SocketFactory = browserSocket;

export function getSocketFactory(): SocketFactory {
  return factory;
}

/** Installs a factory; no argument restores the browser's WebSocket. */
export function setSocketFactory(f?: SocketFactory): void {
  factory = f ?? browserSocket;
}
