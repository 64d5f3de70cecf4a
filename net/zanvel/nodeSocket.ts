// Web sockets in Node through the `ws` package. Kept out of the module's index and loaded
// by a dynamic import, so the browser bundle never pulls `ws` in.

import { LinkSocket, SocketFactory, setSocketFactory } from './socket';

/** A factory of `ws` client sockets; they take "arraybuffer" frames like the browser's. */
export async function nodeSocketFactory(): Promise<SocketFactory> {
  const { WebSocket } = await import('ws');
  return (url: string) => new WebSocket(url) as unknown as LinkSocket;
}

/** Installs the `ws` factory for the link (Node tools, tests and the headless runner). */
export async function useNodeSockets(): Promise<void> {
  setSocketFactory(await nodeSocketFactory());
}
