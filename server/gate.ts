// The web-socket endpoint both apps stand on. It bounds what one client can make the
// process hold: raw sockets per address and in all (counted before the web-socket
// handshake, which must finish quickly), messages per second, bytes waiting to be written.
// Behind a trusted proxy a client's address is the one that proxy forwards.
// Replies due to a socket in one turn of the loop go out in one write.

import { createServer, IncomingMessage, Server } from 'node:http';
import { AddressInfo, isIP, isIPv4, isIPv6, Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { MemoryStream } from '../net/zanvel';
import { Logger } from './log';
import { Settings } from './settings';
import { SyncTextError } from './sync';
import { FrameError, splitFrame } from './wire';

export type AppName = 'loginapp' | 'baseapp';

/** A message a client may not send here, or with a body that is not what it should be. */
export class Refused extends Error {}

export class Conn<S = unknown> {
  session: S | null = null;
  tokens: number;
  last: number;
  closed = false;
  /** Logins tried and refused on this connection. */
  logins = 0;
  failures = 0;
  /** One-off requests (tables, definitions) already answered. */
  answered = new Set<number>();
  /** Frames due to the socket, written together at the end of the loop's turn. */
  out: Uint8Array[] = [];
  outBytes = 0;
  constructor(
    readonly ws: WebSocket,
    readonly socket: Duplex,
    readonly app: AppName,
    readonly peer: string,
    readonly address: string,
    now: number,
    burst: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }
}

/**
 * How long (ns) the oldest reply of a loop turn waits for the turn's other reads. Writing
 * after all of them is cheapest, but under overload one turn reads for seconds.
 */
const FLUSH_AFTER_NS = 15_000_000n;
const NEVER = 1n << 62n;

function frameHeader(n: number): number {
  return n < 126 ? 2 : n < 65536 ? 4 : 10;
}

/** Writes one unmasked, unfragmented binary web-socket frame of bytes into out at offset at; returns the end. */
function frameInto(out: Buffer, at: number, bytes: Uint8Array): number {
  const n = bytes.length;
  const h = frameHeader(n);
  out[at] = 0x82;
  if (h === 2) out[at + 1] = n;
  else if (h === 4) {
    out[at + 1] = 126;
    out.writeUInt16BE(n, at + 2);
  } else {
    out[at + 1] = 127;
    out.writeUInt32BE(Math.floor(n / 2 ** 32), at + 2);
    out.writeUInt32BE(n >>> 0, at + 6);
  }
  out.set(bytes, at + h);
  return at + h + n;
}

/**
 * One unmasked, unfragmented binary web-socket frame, header and payload in one buffer.
 * Written straight to the socket: without compression the socket's sender writes each
 * frame whole and in order, so frames of both never interleave.
 */
export function binaryFrame(bytes: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(frameHeader(bytes.length) + bytes.length);
  frameInto(out, 0, bytes);
  return out;
}

/** A token bucket: rate per second, up to burst. */
export class Bucket {
  tokens: number;
  constructor(
    readonly rate: number,
    readonly burst: number,
    public last: number,
  ) {
    this.tokens = burst;
  }
  take(now: number, n = 1): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.rate);
    this.last = now;
    if (this.tokens < n) return false;
    this.tokens -= n;
    return true;
  }
  full(now: number): boolean {
    return this.tokens + ((now - this.last) / 1000) * this.rate >= this.burst;
  }
}

/** Refusals of one kind are logged once, then counted and summed up at most every few seconds. */
export class Throttled {
  private kinds = new Map<string, { at: number; more: number }>();
  constructor(
    private log: Logger,
    private now: () => number,
    private everyMs = 5000,
  ) {}
  warn(kind: string, text: string): void {
    const k = this.kinds.get(kind);
    const now = this.now();
    if (k && now - k.at < this.everyMs) {
      k.more++;
      return;
    }
    const more = k?.more ? ' (' + k.more + ' more since the last such line)' : '';
    this.kinds.set(kind, { at: now, more: 0 });
    this.log.warn(text + more);
  }
}

/** A raw socket's accounting: the address it counts against ('' while a proxy's socket awaits its headers). */
interface Raw {
  key: string;
  /** The address it came from, as grouped for making room. */
  group: string;
  timer: NodeJS.Timeout;
  /** Handshake not yet done. */
  open: boolean;
}

/** An IPv4-mapped IPv6 address as the IPv4 one. */
function plainAddress(a: string): string {
  return a.startsWith('::ffff:') && isIPv4(a.slice(7)) ? a.slice(7) : a;
}

/** The address a peer is counted as: an IPv6 peer by its /64, what one host gets. */
export function addressKey(address: string): string {
  const a = plainAddress(address).replace(/%.*$/, '');
  if (!isIPv6(a)) return a;
  const [head, tail] = a.split('::');
  const groups = (s: string | undefined) => (s ? s.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : []);
  const h = groups(head);
  const all = tail === undefined ? h : [...h, ...new Array<string>(8 - h.length - groups(tail).length).fill('0'), ...groups(tail)];
  return all.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':') + '::/64';
}

/** The address the nearest proxy appended to X-Forwarded-For: its last entry, when it is an address. */
export function forwardedFor(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return null;
  const last = text.slice(text.lastIndexOf(',') + 1).trim();
  return isIP(last) ? plainAddress(last) : null;
}

export interface GateHandlers<S> {
  /** One message of a connection; throws FrameError, SyncTextError or Refused to close it. */
  message(c: Conn<S>, id: number, body: MemoryStream): void;
  closed(c: Conn<S>): void;
}

export class Gate<S = unknown> {
  readonly conns = new Set<Conn<S>>();
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  /**
   * Raw sockets per address (an IPv6 peer's /64), from accept to close; a socket from a trusted
   * proxy from its headers on, counted against the player's address.
   */
  private perAddress = new Map<string, number>();
  private sockets = 0;
  private raws = new Map<Socket, Raw>();
  /** Sockets whose handshake is not done, by the address they came from, oldest first. */
  private pending = new Map<string, Set<Socket>>();
  private trusted: Set<string>;
  private dirty: Conn<S>[] = [];
  private oldest = 0n;
  readonly throttled: Throttled;
  /** Connections this side closed or cut. */
  closedCount = 0;
  port = 0;

  constructor(
    readonly app: AppName,
    readonly s: Settings,
    readonly log: Logger,
    readonly now: () => number,
    private lengths: Map<number, number>,
    private on: GateHandlers<S>,
  ) {
    this.throttled = new Throttled(log, now);
    this.trusted = new Set(s.trustedProxies.split(',').map((a) => a.trim()).filter((a) => a).map(plainAddress));
  }

  listen(host: string, port: number): Promise<number> {
    const http = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' });
      res.end('web socket only');
    });
    // A client that opens a socket and sends no complete request is cut soon.
    http.headersTimeout = this.s.handshakeMs;
    http.requestTimeout = this.s.handshakeMs;
    http.keepAliveTimeout = 1000;
    http.maxHeadersCount = 50;
    const wss = new WebSocketServer({ noServer: true, maxPayload: this.s.maxPayload, perMessageDeflate: false });
    http.on('connection', (socket: Socket) => this.onSocket(socket));
    http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (!this.onHeaders(req, req.socket)) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => {
        const raw = this.raws.get(req.socket);
        if (!raw) return ws.terminate();
        clearTimeout(raw.timer);
        this.onConnection(ws, req.socket, raw);
      });
    });
    http.on('clientError', (_e, socket) => socket.destroy());
    this.http = http;
    this.wss = wss;
    return new Promise((resolve, reject) => {
      http.once('error', reject);
      // A long accept queue: a burst of connections to be cut must not crowd out the SYNs of healthy clients.
      http.listen({ port, host, backlog: 4096 }, () => {
        http.off('error', reject);
        http.on('error', (e) => this.log.error(this.app + ': ' + e.message));
        this.port = (http.address() as AddressInfo).port;
        resolve(this.port);
      });
    });
  }

  /**
   * Every accepted socket is counted in all and against its address until it closes. At the
   * cap a new socket makes room by closing the oldest unfinished handshake of the address
   * holding the most, so that a flood spread over many addresses cannot lock players out.
   * A socket from a trusted proxy counts only in all until its headers name the player.
   */
  private onSocket(socket: Socket): void {
    const from = plainAddress(socket.remoteAddress ?? '?');
    const proxied = this.trusted.has(from);
    const key = proxied ? from : addressKey(from);
    if (this.sockets >= this.s.maxConnections && !this.makeRoom()) {
      this.throttled.warn('cap', this.app + ': connection from ' + key + ' refused: ' + this.sockets + ' connections open');
      socket.destroy();
      return;
    }
    if (!proxied && !this.count(key)) {
      this.refuseAddress(key);
      socket.destroy();
      return;
    }
    this.sockets++;
    // Until the web-socket handshake is done; cleared at the upgrade.
    const timer = setTimeout(() => {
      if (!socket.destroyed) socket.destroy();
    }, this.s.handshakeMs);
    timer.unref();
    const raw: Raw = { key: proxied ? '' : key, group: key, timer, open: true };
    this.raws.set(socket, raw);
    this.addPending(raw.group, socket);
    socket.once('close', () => this.release(socket));
    socket.on('error', () => socket.destroy());
  }

  /** One more socket for the address, unless it holds its share already. */
  private count(key: string): boolean {
    const n = this.perAddress.get(key) ?? 0;
    if (n >= this.s.maxConnectionsPerAddress) return false;
    this.perAddress.set(key, n + 1);
    return true;
  }

  private refuseAddress(key: string): void {
    const n = this.perAddress.get(key) ?? 0;
    this.throttled.warn('address cap', this.app + ': connection from ' + key + ' refused: ' + n + ' connections from that address');
  }

  private addPending(group: string, socket: Socket): void {
    let set = this.pending.get(group);
    if (!set) this.pending.set(group, (set = new Set()));
    set.add(socket);
  }

  private donePending(group: string, socket: Socket): void {
    const set = this.pending.get(group);
    if (set?.delete(socket) && !set.size) this.pending.delete(group);
  }

  /** Uncounts a socket once, at its close or when it is cut to make room. */
  private release(socket: Socket): void {
    const raw = this.raws.get(socket);
    if (!raw) return;
    this.raws.delete(socket);
    clearTimeout(raw.timer);
    this.sockets--;
    if (raw.open) this.donePending(raw.group, socket);
    if (raw.key) {
      const left = (this.perAddress.get(raw.key) ?? 1) - 1;
      if (left > 0) this.perAddress.set(raw.key, left);
      else this.perAddress.delete(raw.key);
    }
  }

  /** Cuts the oldest unfinished handshake of the address holding the most sockets; false when there is none. */
  private makeRoom(): boolean {
    let most: Set<Socket> | null = null;
    let mostKey = '';
    let held = 0;
    for (const [k, set] of this.pending) {
      const n = this.perAddress.get(k) ?? set.size;
      if (n > held) {
        held = n;
        most = set;
        mostKey = k;
      }
    }
    if (!most) return false;
    const victim = most.values().next().value as Socket;
    this.throttled.warn('make room', this.app + ': at ' + this.sockets + ' connections: cutting the oldest unfinished handshake of ' + mostKey + ' (' + held + ' connections)');
    this.release(victim);
    victim.destroy();
    return true;
  }

  /**
   * The request headers are read: a socket from a trusted proxy now counts against the player's
   * address, the last one of X-Forwarded-For; false when that address holds its share already.
   */
  private onHeaders(req: IncomingMessage, socket: Socket): boolean {
    const raw = this.raws.get(socket);
    if (!raw) return false;
    if (raw.open) {
      raw.open = false;
      this.donePending(raw.group, socket);
    }
    if (raw.key) return true;
    const fwd = forwardedFor(req.headers['x-forwarded-for']);
    if (!fwd) this.throttled.warn('no forwarded', this.app + ': a request from the proxy ' + raw.group + ' names no forwarded address: counted against the proxy');
    const key = fwd ? addressKey(fwd) : raw.group;
    if (!this.count(key)) {
      this.refuseAddress(key);
      return false;
    }
    raw.key = key;
    return true;
  }

  /** Raw sockets open, handshake done or not. */
  get socketCount(): number {
    return this.sockets;
  }

  private onConnection(ws: WebSocket, socket: Socket, raw: Raw): void {
    const peer = raw.key === raw.group ? raw.key + ':' + socket.remotePort : raw.key + ' via ' + raw.group + ':' + socket.remotePort;
    const c = new Conn<S>(ws, socket, this.app, peer, raw.key, this.now(), this.s.rateBurst);
    this.conns.add(c);
    ws.on('message', (data, isBinary) => this.onFrame(c, data, isBinary));
    ws.on('close', () => this.onClose(c));
    ws.on('error', (e) => this.drop(c, 'socket error: ' + e.message));
  }

  private onClose(c: Conn<S>): void {
    const first = !c.closed;
    c.closed = true;
    c.out = [];
    c.outBytes = 0;
    this.conns.delete(c);
    if (first || c.session) this.on.closed(c);
  }

  /** Closes a connection at once; its session, if any, is told through closed(). */
  drop(c: Conn<S>, reason: string, quiet = false): void {
    if (c.closed) return;
    this.closedCount++;
    const text = this.app + ': closing ' + c.peer + ': ' + reason;
    if (quiet) this.log.debug(text);
    else this.throttled.warn('close:' + reason.replace(/[0-9]+/g, 'N'), text);
    // What is due (a kick notice, say) goes before the close frame.
    this.flush(c);
    this.onClose(c);
    // A close frame after what is queued; a peer that does not answer is cut.
    c.ws.close(4000, 'closed by the server');
    setTimeout(() => c.ws.terminate(), 2000).unref();
  }

  /** Cuts a connection without a close frame: its peer is not reading. */
  private cut(c: Conn<S>, reason: string): void {
    if (c.closed) return;
    this.closedCount++;
    this.throttled.warn('cut', this.app + ': cutting ' + c.peer + ': ' + reason);
    this.onClose(c);
    c.ws.terminate();
  }

  send(c: Conn<S>, bytes: Uint8Array): void {
    if (c.closed || c.ws.readyState !== WebSocket.OPEN) return;
    const size = frameHeader(bytes.length) + bytes.length;
    // A client that does not read its replies gets no more than the cap held for it.
    if (c.outBytes + size + c.socket.writableLength > this.s.maxBufferedBytes) {
      return this.cut(c, 'more than ' + this.s.maxBufferedBytes + ' bytes waiting to be written');
    }
    // What is due to a socket in one turn of the loop goes out in one write after the turn's
    // reads; once the oldest reply has waited long, right after the current read, so that a
    // long run of reads under load does not hold every reply back.
    if (!c.out.length) {
      if (!this.dirty.length) {
        setImmediate(this.flushAll);
        this.oldest = process.hrtime.bigint();
      } else if (process.hrtime.bigint() - this.oldest > FLUSH_AFTER_NS) {
        this.oldest = NEVER;
        process.nextTick(this.flushAll);
      }
      this.dirty.push(c);
    }
    c.out.push(bytes);
    c.outBytes += size;
  }

  /** Answers a one-off request (a table, the definitions) once per connection; a repeat is ignored. */
  once(c: Conn<S>, id: number, bytes: Uint8Array): void {
    if (c.answered.has(id)) return;
    c.answered.add(id);
    this.send(c, bytes);
  }

  private flushAll = (): void => {
    const dirty = this.dirty;
    this.dirty = [];
    for (const c of dirty) if (!c.closed) this.flush(c);
  };

  private flush(c: Conn<S>): void {
    const list = c.out;
    if (!list.length) return;
    if (c.ws.readyState !== WebSocket.OPEN) {
      c.out = [];
      c.outBytes = 0;
      return;
    }
    const out = Buffer.allocUnsafe(c.outBytes);
    c.out = [];
    c.outBytes = 0;
    let at = 0;
    for (const b of list) at = frameInto(out, at, b);
    c.socket.write(out);
  }

  private onFrame(c: Conn<S>, data: unknown, isBinary: boolean): void {
    if (c.closed) return;
    const now = this.now();
    c.tokens = Math.min(this.s.rateBurst, c.tokens + ((now - c.last) / 1000) * this.s.rateLimit);
    c.last = now;
    if (!isBinary || !Buffer.isBuffer(data)) return this.drop(c, 'frame is not one binary buffer');
    // The rate counts messages; an empty frame costs one all the same.
    if (data.length === 0 && --c.tokens < 0) return this.drop(c, 'more than ' + this.s.rateLimit + ' messages a second');
    try {
      splitFrame(data, this.lengths, (id, body) => {
        if (c.closed) return;
        if (--c.tokens < 0) return this.drop(c, 'more than ' + this.s.rateLimit + ' messages a second');
        this.on.message(c, id, body);
      }, this.s.maxMessagesPerFrame);
    } catch (e) {
      const why = e instanceof FrameError || e instanceof SyncTextError || e instanceof Refused ? e.message
        : 'malformed message: ' + (e instanceof Error ? e.message : String(e));
      this.drop(c, why);
    }
  }

  /** Closes connections idle for longer than the setting. */
  tick(now: number): void {
    for (const c of this.conns) if (now - c.last > this.s.idleMs) this.drop(c, 'idle for ' + this.s.idleMs + ' ms');
  }

  async close(): Promise<void> {
    for (const c of this.conns) c.ws.terminate();
    const wss = this.wss;
    const http = this.http;
    await new Promise<void>((r) => (wss ? wss.close(() => r()) : r()));
    if (http) {
      http.closeAllConnections();
      await new Promise<void>((r) => http.close(() => r()));
    }
  }
}
