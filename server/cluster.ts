// The server over every core: this process runs the login app, and each base app runs in
// a child process of its own on basePort + i. The login app hands a base app each
// acceptance over IPC and hears back which accounts it holds (so a login of a held account
// goes back to it) and how loaded it is; all of them share the SQLite file (WAL mode).

import { ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BaseApp, PendingLogin } from './baseapp';
import { consoleLogger, Logger } from './log';
import { BaseRoute, LoginApp } from './loginapp';
import { Settings } from './settings';
import { accountSecret, Store } from './store';
import { Stats } from './world';

const FILE = fileURLToPath(import.meta.url);
/** A base app that does not answer an acceptance within this is taken as not taking it. */
const ACCEPT_MS = 2000;
/** A base app that ended is started again after this. */
const RESTART_MS = 1000;

/** What a base app reports of itself when asked (the bench sums them). */
export interface BaseFigures {
  stats: Stats;
  rooms: number;
  closed: number;
  cpuUs: number;
  rss: number;
}

type ToBase =
  | { type: 'start'; settings: Settings; secret: string }
  | { type: 'accept'; id: number; key: string; pending: PendingLogin }
  | { type: 'figures'; id: number };
type FromBase =
  | { type: 'listening'; port: number }
  | { type: 'accepted'; id: number; ok: boolean }
  | { type: 'held'; key: string; held: boolean }
  | { type: 'load'; load: number }
  | { type: 'figures'; id: number; figures: BaseFigures }
  | { type: 'log'; level: keyof Logger; text: string };

/** One base app in a child process, as the login app's route to it. */
class ChildBase implements BaseRoute {
  private child: ChildProcess | null = null;
  private held = new Set<string>();
  private reported = 0;
  /** Acceptances handed over since the last load report. */
  private given = 0;
  private waiting = new Map<number, (v: unknown) => void>();
  private nextId = 1;
  private stopping = false;
  /** From the child's listening until its exit. */
  private listening = false;
  port: number;

  constructor(
    readonly index: number,
    readonly host: string,
    private settings: Settings,
    private secret: string,
    private log: Logger,
  ) {
    this.port = settings.basePort;
  }

  /** Starts the child; resolves with its port once it listens. */
  start(): Promise<number> {
    const child = fork(FILE, ['base'], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child = child;
    return new Promise((resolve, reject) => {
      child.on('message', (m: FromBase) => {
        if (m.type === 'listening') {
          this.port = m.port;
          this.listening = true;
          resolve(m.port);
        } else if (m.type === 'held') {
          if (m.held) this.held.add(m.key);
          else this.held.delete(m.key);
        } else if (m.type === 'log') {
          if (m.level in this.log) this.log[m.level](m.text);
        } else if (m.type === 'load') {
          this.reported = m.load;
          this.given = 0;
        } else if (m.type === 'accepted' || m.type === 'figures') {
          const done = this.waiting.get(m.id);
          this.waiting.delete(m.id);
          done?.(m.type === 'accepted' ? m.ok : m.figures);
        }
      });
      child.once('exit', (code, signal) => {
        this.child = null;
        this.listening = false;
        this.reported = 0;
        this.given = 0;
        this.held.clear();
        for (const done of this.waiting.values()) done(false);
        this.waiting.clear();
        reject(new Error('base app ' + this.index + ' ended before it listened'));
        if (this.stopping) return;
        this.log.error('base app ' + this.index + ' on port ' + this.port + ' ended (' + (signal ?? code) + '); starting it again');
        setTimeout(() => {
          if (!this.stopping) this.start().catch((e) => this.log.error(String(e)));
        }, RESTART_MS).unref();
      });
      this.send({ type: 'start', settings: this.settings, secret: this.secret });
    });
  }

  private send(m: ToBase): boolean {
    if (!this.child?.connected) return false;
    this.child.send(m);
    return true;
  }

  private ask<T>(m: ToBase & { id: number }, fallback: T): Promise<T> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.waiting.delete(m.id);
        resolve(fallback);
      }, ACCEPT_MS);
      this.waiting.set(m.id, (v) => {
        clearTimeout(t);
        resolve(v as T);
      });
      if (!this.send(m)) {
        clearTimeout(t);
        this.waiting.delete(m.id);
        resolve(fallback);
      }
    });
  }

  load(): number {
    return this.reported + this.given;
  }

  up(): boolean {
    return this.listening && !!this.child?.connected;
  }

  holds(key: string): boolean {
    return this.held.has(key);
  }

  accept(key: string, pending: PendingLogin): Promise<boolean> {
    this.given++;
    return this.ask({ type: 'accept', id: this.nextId++, key, pending }, false);
  }

  figures(): Promise<BaseFigures | null> {
    return this.ask<BaseFigures | null>({ type: 'figures', id: this.nextId++ }, null);
  }

  stop(): Promise<void> {
    this.stopping = true;
    const child = this.child;
    if (!child) return Promise.resolve();
    return new Promise((resolve) => {
      const t = setTimeout(() => child.kill('SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(t);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}

/** The login app here and `count` base apps in child processes. */
export class ClusterServer {
  readonly log: Logger;
  readonly bases: ChildBase[] = [];
  readonly loginApp: LoginApp;
  private timer: NodeJS.Timeout | null = null;

  /** Opens the database once (an unusable one throws here) and makes or reads the secret. */
  constructor(
    readonly s: Settings,
    readonly count: number,
    logger?: Logger,
  ) {
    this.log = logger ?? consoleLogger(!!s.debugLog);
    const secret = accountSecret(s.accountSecret, s.dbPath);
    if (s.dbPath === ':memory:') this.log.warn('several base apps with a database in memory: each keeps its own accounts');
    new Store(s.dbPath, secret).close();
    for (let i = 0; i < count; i++) {
      const bs = { ...s, basePort: s.basePort ? s.basePort + i : 0 };
      this.bases.push(new ChildBase(i, s.publicHost, bs, secret, this.log));
    }
    this.loginApp = new LoginApp(s, secret, this.bases, this.log, Date.now);
  }

  get loginPort(): number {
    return this.loginApp.port;
  }

  async start(): Promise<this> {
    await Promise.all(this.bases.map((b) => b.start()));
    await this.loginApp.listen();
    this.log.info('login app listening on ' + this.s.host + ':' + this.loginPort + ', base apps on ports ' + this.bases.map((b) => b.port).join(', '));
    this.timer = setInterval(() => this.loginApp.tick(), this.s.tickMs);
    return this;
  }

  /** Each base app's figures (the bench). */
  async figures(): Promise<BaseFigures[]> {
    return (await Promise.all(this.bases.map((b) => b.figures()))).filter((f): f is BaseFigures => !!f);
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.loginApp.close();
    await Promise.all(this.bases.map((b) => b.stop()));
  }
}

/** A base app's own process: told its settings, then serves until told to stop. */
function baseProcess(): void {
  process.once('message', (first: ToBase) => {
    if (first.type !== 'start') return;
    const s = first.settings;
    // Lines go to the login app's log, so that one sink holds them all.
    const line = (level: keyof Logger) => (text: string) => void (process.connected && process.send!({ type: 'log', level, text }));
    const log: Logger = { debug: s.debugLog ? line('debug') : () => {}, info: line('info'), warn: line('warn'), error: line('error') };
    let base: BaseApp;
    try {
      base = new BaseApp(s, new Store(s.dbPath, first.secret, (m) => log.error('database: ' + m)), log, Date.now);
    } catch (e) {
      log.error('base app cannot start: ' + (e instanceof Error ? e.message : String(e)));
      process.exit(1);
    }
    const tell = (m: FromBase) => process.connected && process.send!(m);
    base.onHeld = (key, held) => tell({ type: 'held', key, held });
    process.on('message', (m: ToBase) => {
      if (m.type === 'accept') tell({ type: 'accepted', id: m.id, ok: base.accept(m.key, m.pending) });
      else if (m.type === 'figures') {
        const cpu = process.cpuUsage();
        tell({ type: 'figures', id: m.id, figures: { stats: base.world.stats, rooms: base.world.rooms.size, closed: base.gate.closedCount,
          cpuUs: cpu.user + cpu.system, rss: process.memoryUsage().rss } });
      }
    });
    const stop = () => void base.close().then(() => {
      base.store.close();
      process.exit(0);
    });
    process.on('SIGTERM', stop);
    process.on('SIGINT', () => {});
    // The login app going away ends its base apps.
    process.on('disconnect', stop);
    base.listen().then((port) => {
      log.info('base app listening on ' + s.host + ':' + port);
      tell({ type: 'listening', port });
      setInterval(() => {
        base.tick();
        tell({ type: 'load', load: base.load });
      }, s.tickMs);
    }, (e) => {
      log.error('base app cannot listen: ' + (e instanceof Error ? e.message : String(e)));
      process.exit(1);
    });
  });
}

if (process.argv[2] === 'base' && process.send) baseProcess();
