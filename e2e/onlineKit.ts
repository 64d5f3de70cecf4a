// What the online browser tests share: page-side helpers that reach the arena, the player's
// snake and the joystick, installed before the game's scripts run, and an online dev server
// that talks to a given login port.
import type { Page } from 'playwright-core';
import type { DirCtl } from '../battle/DirCtl';
import type { Game } from '../battle/Game';
import type { Snake } from '../battle/Snake';
import { startDevServer, type DevServer } from './browser';
import { waitForScene } from './helpers';

/** The page as the helpers below leave it (they run in the page, where these objects live). */
export interface OnlinePage {
  __arena(): Game | null;
  __snake(uid: number): Snake | null;
  __me(): number;
  __dir(): DirCtl | undefined;
  __intervals: number[];
  __watch(): void;
  __watching?: boolean;
  __circle(rate: number): void;
  __circling?: ReturnType<typeof setInterval>;
  __hold(heading: number): void;
}

// Page-side helpers, installed before the game's scripts run.
export const PAGE_HELPERS = () => {
  const w = window as unknown as OnlinePage & typeof globalThis;
  w.__arena = () => (w.globalData?.curScene?.components?.find((c) => typeof (c as Game).cellUpdateData === 'function' && (c as Game).snakes) as Game | undefined) ?? null;
  w.__snake = (uid: number) => {
    const a = w.__arena();
    return a?.snakes.find((s) => s.uid === uid) ?? a?.deadSnakes.find((s) => s.uid === uid) ?? null;
  };
  w.__me = () => w.__arena()?.mySnakeScript?.uid ?? 0;
  w.__dir = () => w.globalData.curScene!.parent!.getChildByPath('UI/DirCtl')!.components.find((c) => 'thudu' in c) as DirCtl | undefined;
  // Answer intervals as the arena measured them: read each frame, once per new answer.
  w.__intervals = [] as number[];
  w.__watch = () => {
    let count = -1;
    const look = () => {
      const a = w.__arena();
      if (a && a.rtCount !== count) {
        if (count >= 0 && a.resTime > 0) w.__intervals.push(a.resTime);
        count = a.rtCount;
      }
      requestAnimationFrame(look);
    };
    if (!w.__watching) requestAnimationFrame(look);
    w.__watching = true;
  };
  // Steering in a circle: the joystick's heading turns a little every 100 ms.
  w.__circle = (rate: number) => {
    clearInterval(w.__circling);
    w.__circling = setInterval(() => {
      const d = w.__dir();
      if (d) d.thudu = Math.atan2(Math.sin(d.thudu + rate), Math.cos(d.thudu + rate));
    }, 100);
  };
  w.__hold = (heading: number) => {
    clearInterval(w.__circling);
    w.__dir()!.thudu = heading;
  };
};

/** The online page build from the dev server, talking to the login app on this loopback port. */
export async function startOnlineDevServer(loginPort: number): Promise<DevServer> {
  const saved = { ...process.env };
  process.env.VITE_ONLINE = '1';
  process.env.VITE_LOCAL_SERVER = '127.0.0.1:' + loginPort;
  try {
    return await startDevServer();
  } finally {
    process.env = saved;
  }
}

/** Evaluates an expression in the page. */
export const gd = <T>(page: Page, expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;

/** Waits until an expression holds in the page. */
export const until = (page: Page, expr: string, timeout = 20000) => page.waitForFunction(expr, undefined, { timeout, polling: 50 });

/** A free loopback port, as the system hands one out. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Whether something accepts connections on a loopback port. */
async function listening(port: number): Promise<boolean> {
  const { connect } = await import('node:net');
  return new Promise((resolve) => {
    const c = connect(port, '127.0.0.1');
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

/**
 * `npm run server`'s entry as a child process of its own (one base app), on fixed ports so
 * that a restart comes back where the clients knew it; killed with SIGKILL, as by a crash.
 */
export class ServerProcess {
  private child: import('node:child_process').ChildProcess | null = null;
  /** When the last start began to accept connections (Date.now()). */
  readyAt = 0;
  log = '';

  constructor(readonly loginPort: number, readonly basePort: number, readonly env: Record<string, string>) {}

  async start(timeoutMs = 60000): Promise<void> {
    const { spawn } = await import('node:child_process');
    const { ROOT } = await import('./browser');
    const child = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env, SNAKE_BASE_APPS: '1', SNAKE_LOGIN_PORT: String(this.loginPort), SNAKE_BASE_PORT: String(this.basePort), ...this.env,
      },
    });
    this.child = child;
    const keep = (b: Buffer) => void (this.log = (this.log + b.toString()).slice(-20000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    const until = Date.now() + timeoutMs;
    while (!((await listening(this.loginPort)) && (await listening(this.basePort)))) {
      if (child.exitCode !== null || Date.now() > until) throw new Error('server did not start:\n' + this.log);
      await new Promise((r) => setTimeout(r, 100));
    }
    this.readyAt = Date.now();
  }

  /** SIGKILL to the whole process group, then waits until both ports are free. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child?.pid) return;
    const gone = new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await gone;
    while ((await listening(this.loginPort)) || (await listening(this.basePort))) await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether a prompt with this text is open on the page's scene. */
export const promptShown = (text: string) =>
  `__game.nodes().some((n) => n.path === 'ClickTip/labelText' && n.activeInHierarchy && n.text === ${JSON.stringify(text)})`;

/** Several players in one chromium: a context each (storage of its own, so a guest each), with the page helpers. */
export interface Players {
  pages: Page[];
  errors: string[][];
  close(): Promise<void>;
}

export async function launchPlayers(n: number, viewport = { width: 640, height: 360 }): Promise<Players> {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('./browser');
  const exe = findChromium();
  if (!exe) throw new Error('chromium not found');
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
    '--disable-quic', '--autoplay-policy=user-gesture-required', '--disable-renderer-backgrounding', '--disable-background-timer-throttling'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args });
  const pages: Page[] = [];
  const errors: string[][] = [];
  for (let i = 0; i < n; i++) {
    const context = await browser.newContext({ viewport });
    await context.addInitScript(PAGE_HELPERS);
    const page = await context.newPage();
    const seen: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') seen.push(m.text());
    });
    page.on('pageerror', (e) => seen.push(String(e)));
    pages.push(page);
    errors.push(seen);
  }
  return { pages, errors, close: () => browser.close() };
}

/** Median and 95th percentile of a list of numbers. */
export function quantiles(values: number[]): { n: number; median: number; p95: number } {
  const v = [...values].sort((x, y) => x - y);
  const q = (f: number) => v[Math.min(v.length - 1, Math.floor(f * v.length))];
  return { n: v.length, median: q(0.5), p95: q(0.95) };
}

/** Each page waits in its battle until the room runs, every client has loaded and its arena holds n snakes. */
export async function inRunningBattle(pages: Page[], snakes: number, sceneMs = 30000, runningMs = 20000): Promise<void> {
  for (const p of pages) {
    await waitForScene(p, 'Game', sceneMs);
    await until(p, `globalData.rmstate === 3 && globalData.allLoaded && __arena() && __arena().snakes.size === ${snakes}`, runningMs);
  }
}
