// The server's settings: defaults for a local run on loopback, each one overridable from
// the environment (SNAKE_* variables, see readSettings).

import { homedir } from 'node:os';
import { join } from 'node:path';

export interface Settings {
  /** Address both apps listen on, and the base-app address the login reply names. */
  host: string;
  publicHost: string;
  loginPort: number;
  basePort: number;
  /** Base apps behind the login app, each a process on basePort, basePort + 1, ...; 0: one per core. */
  baseApps: number;
  /**
   * New logins fill the first base app up to this many sessions before the next gets any (so
   * that players of a quiet server meet in rooms); once all hold this many, the least loaded.
   */
  baseAppFill: number;
  /** SQLite file of accounts and profiles (":memory:" keeps nothing). */
  dbPath: string;
  /** Secret of the account keys; empty: one made once and kept beside the database (dbPath + ".secret"). */
  accountSecret: string;
  /** 1 writes debug lines too (every login and refusal). */
  debugLog: number;
  /** The login password every account shares: a deployment setting. */
  loginPassword: string;
  /** Largest frame a socket accepts, in bytes. */
  maxPayload: number;
  /** Sockets open at once, handshake done or not: in all and from one address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /**
   * Peers whose X-Forwarded-For is believed (comma-separated addresses, such as the secure
   * gateway's): a socket from one counts against the last forwarded address, the one that
   * proxy appended. Empty: the header is ignored.
   */
  trustedProxies: string;
  /** A socket that has not finished the web-socket handshake this long after it opened is cut. */
  handshakeMs: number;
  /** Bytes waiting to be written to one socket; past it the connection is cut. */
  maxBufferedBytes: number;
  /** Messages a connection may send per second, and the burst above that. */
  rateLimit: number;
  rateBurst: number;
  maxMessagesPerFrame: number;
  /** Login attempts per second from one address, and the burst above that. */
  loginRate: number;
  loginBurst: number;
  /** Logins one connection may try, and refused ones before it is closed. */
  maxLoginsPerConnection: number;
  maxLoginFailures: number;
  /** Login-app acceptances waiting for their base-app login, in all. */
  maxPendingLogins: number;
  /** A connection with no message for this long is closed. */
  idleMs: number;
  /** How long a dropped base-app socket's session waits for a relogin. */
  graceMs: number;
  /** Frames kept for a dropped session, in bytes; past it the session ends. */
  maxQueuedBytes: number;
  /** How long a login-app acceptance stays good for the base-app login. */
  pendingLoginMs: number;
  maxAvatars: number;
  maxRooms: number;
  /** A room starts when full or this long after it was made. */
  matchWaitMs: number;
  /** A starting room runs when every member has loaded or after this long. */
  loadTimeoutMs: number;
  battleSeconds: number;
  /** A late joiner is admitted only while this much battle time is left. */
  joinRunningMinSeconds: number;
  /** An ended room is closed this long after its end. */
  endLingerMs: number;
  /** The logic host moves when it has not polled for this long. */
  hostStallMs: number;
  /** Sync text: Base64 characters per call, inflated bytes, records per upload. */
  maxSyncText: number;
  maxInflated: number;
  maxRecordsPerUpload: number;
  /** Batches, and bytes of them, a member may fall behind by before the oldest are dropped. */
  maxLagSegments: number;
  maxLagBytes: number;
  /** Half the arena's side, and how far outside it a position may lie. */
  arenaHalf: number;
  arenaMargin: number;
  maxNick: number;
  maxAvatarUrl: number;
  /** Score a battle can give: at most this much per second of it, and never above maxScore. */
  maxScorePerSecond: number;
  maxScore: number;
  /** Period of the rooms' and sessions' timer. */
  tickMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  publicHost: '127.0.0.1',
  loginPort: 20013,
  basePort: 20016,
  baseApps: 0,
  baseAppFill: 400,
  dbPath: join(homedir(), '.snake-battle', 'server.db'),
  accountSecret: '',
  debugLog: 0,
  loginPassword: '123456',
  maxPayload: 64 * 1024,
  maxConnections: 10000,
  maxConnectionsPerAddress: 64,
  trustedProxies: '',
  handshakeMs: 5000,
  maxBufferedBytes: 2 << 20,
  rateLimit: 200,
  rateBurst: 400,
  maxMessagesPerFrame: 64,
  loginRate: 5,
  loginBurst: 20,
  maxLoginsPerConnection: 5,
  maxLoginFailures: 3,
  maxPendingLogins: 50000,
  idleMs: 30000,
  graceMs: 30000,
  maxQueuedBytes: 1 << 20,
  pendingLoginMs: 60000,
  maxAvatars: 3,
  maxRooms: 2000,
  matchWaitMs: 3000,
  loadTimeoutMs: 15000,
  battleSeconds: 300,
  joinRunningMinSeconds: 30,
  endLingerMs: 10000,
  hostStallMs: 2000,
  maxSyncText: 32 * 1024,
  maxInflated: 64 * 1024,
  maxRecordsPerUpload: 16,
  maxLagSegments: 1200,
  maxLagBytes: 1 << 20,
  arenaHalf: 2500,
  arenaMargin: 500,
  maxNick: 16,
  maxAvatarUrl: 512,
  maxScorePerSecond: 50,
  maxScore: 100000,
  tickMs: 100,
};

/** Environment variable of each setting: SNAKE_ and the name in capitals with underscores. */
export function envName(key: string): string {
  return 'SNAKE_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** The defaults with every SNAKE_* variable of the environment applied; a bad number is an error. */
export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const s: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const [k, def] of Object.entries(DEFAULT_SETTINGS)) {
    const v = env[envName(k)];
    if (v === undefined || v === '') continue;
    if (typeof def === 'number') {
      const n = Number(v);
      if (!Number.isFinite(n) || n < 0) throw new Error(envName(k) + ' must be a number of 0 or more, not "' + v + '"');
      s[k] = n;
    } else s[k] = v;
  }
  return s as unknown as Settings;
}
