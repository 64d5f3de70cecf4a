// The secure gateway: the page-level flags `useWss` and `wssAddress` (set by the game's
// link module when the scripts load) and the rewrite of a base-app address behind it.

interface GatewayGlobals {
  useWss?: unknown;
  wssAddress?: unknown;
}

/** Whether sockets go through the secure gateway (read at call time). */
export function usesWss(): boolean {
  return (globalThis as GatewayGlobals).useWss === true;
}

/** The gateway's host name, or "" when none is set. */
export function wssAddress(): string {
  const v = (globalThis as GatewayGlobals).wssAddress;
  return typeof v === 'string' ? v : '';
}

/** Sets both page-level flags. */
export function setGateway(useWss: boolean, address: string): void {
  const g = globalThis as GatewayGlobals;
  g.useWss = useWss;
  g.wssAddress = address;
}

export function urlPrefix(): string {
  return usesWss() ? 'wss://' : 'ws://';
}

/**
 * A base-app address as the gateway serves it: the path "/baseapp" and the port minus
 * 20015, on port 443. An address whose last part is a non-zero number (an IPv4 address)
 * is reached through the gateway host; a host name, or a last part of 0, keeps its own.
 */
export function rewriteForGateway(addr: string, port: number, gatewayHost: string): { ip: string; port: number } {
  const last = addr.slice(addr.lastIndexOf('.') + 1);
  const n = parseInt(last, 10);
  const host = Number.isFinite(n) && n !== 0 ? gatewayHost : addr;
  return { ip: host + '/baseapp' + (port - 20015), port: 443 };
}
