// The game server in one process: the login app and its base apps (one by default), each a
// web-socket server speaking the link's protocol. `npm run server` runs the base apps in
// processes of their own instead (cluster.ts); tests and the bench start this one.

import { BaseApp } from './baseapp';
import { Logger, consoleLogger } from './log';
import { BaseRoute, LoginApp } from './loginapp';
import { DEFAULT_SETTINGS, Settings } from './settings';
import { accountSecret, Store } from './store';
import { World } from './world';

export { binaryFrame } from './gate';

export interface ServerOptions {
  settings?: Partial<Settings>;
  logger?: Logger;
  /** The wall clock in ms; tests give their own. */
  now?: () => number;
  /** When false, nothing runs the timer: tests call tick() themselves. */
  autoTick?: boolean;
  /** Base apps in this process, on basePort, basePort + 1, ... (or ports of the system's choice). */
  bases?: number;
}

export function localRoute(s: Settings, base: BaseApp): BaseRoute {
  return {
    host: s.publicHost,
    get port() {
      return base.port;
    },
    load: () => base.load,
    up: () => true,
    holds: (key) => base.world.sessions.has(key),
    accept: async (key, p) => base.accept(key, p),
  };
}

export class GameServer {
  readonly s: Settings;
  readonly log: Logger;
  readonly now: () => number;
  readonly store: Store;
  readonly bases: BaseApp[] = [];
  readonly loginApp: LoginApp;
  private timer: NodeJS.Timeout | null = null;
  private autoTick: boolean;

  /** Opens the database; an unusable database throws here, before any socket is open. */
  constructor(opts: ServerOptions = {}) {
    this.s = { ...DEFAULT_SETTINGS, ...opts.settings };
    this.log = opts.logger ?? consoleLogger(!!this.s.debugLog);
    this.now = opts.now ?? Date.now;
    this.autoTick = opts.autoTick ?? true;
    const secret = accountSecret(this.s.accountSecret, this.s.dbPath);
    this.store = new Store(this.s.dbPath, secret, (m) => this.log.error('database: ' + m));
    for (let i = 0; i < (opts.bases ?? 1); i++) {
      const s = { ...this.s, basePort: this.s.basePort ? this.s.basePort + i : 0 };
      this.bases.push(new BaseApp(s, this.store, this.log, this.now));
    }
    this.loginApp = new LoginApp(this.s, secret, this.bases.map((b) => localRoute(this.s, b)), this.log, this.now);
  }

  /** The first base app's world (tests). */
  get world(): World {
    return this.bases[0].world;
  }
  get loginPort(): number {
    return this.loginApp.port;
  }
  get basePort(): number {
    return this.bases[0].port;
  }

  async start(): Promise<this> {
    await this.loginApp.listen();
    for (const b of this.bases) await b.listen();
    this.log.info('login app listening on ' + this.s.host + ':' + this.loginPort);
    for (const b of this.bases) this.log.info('base app listening on ' + this.s.host + ':' + b.port);
    if (this.autoTick) this.timer = setInterval(() => this.tick(), this.s.tickMs);
    return this;
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await Promise.all([this.loginApp.close(), ...this.bases.map((b) => b.close())]);
    this.store.close();
  }

  tick(): void {
    this.loginApp.tick();
    for (const b of this.bases) b.tick();
  }

  /** Connections currently open, in all (tests). */
  get connectionCount(): number {
    return this.loginApp.gate.conns.size + this.bases.reduce((n, b) => n + b.gate.conns.size, 0);
  }
}
