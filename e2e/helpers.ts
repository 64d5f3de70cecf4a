// Browser-test helpers: Debian's chromium driven by playwright-core against a vite dev
// server started in-process, plus waits and taps through the page's `window.__game` hook.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { describe, it } from 'vitest';

export const ROOT = resolve(import.meta.dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts');

/** What `window.__game` reports of one node. */
export interface NodeInfo {
  path: string;
  name: string;
  text: string | null;
  active: boolean;
  activeInHierarchy: boolean;
  /** Screen rectangle in CSS pixels of the page (y down). */
  rect: { x: number; y: number; width: number; height: number };
}

function isExecutable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The chromium to drive: CHROMIUM_PATH, else `chromium` on PATH; null when there is none. */
export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH;
  if (set) return isExecutable(set) ? set : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

/**
 * A describe block that needs chromium. Without one it is skipped with a plain message,
 * except under CI, where a missing browser is a failure.
 */
export function browserSuite(name: string, body: () => void): void {
  if (findChromium()) {
    describe(name, body);
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs chromium', () => {
        throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
      });
    });
    return;
  }
  console.log(`skipped "${name}": chromium not found (install Debian's chromium or set CHROMIUM_PATH)`);
  describe.skip(name, body);
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

export interface DevServer {
  server: ViteDevServer;
  url: string;
  close(): Promise<void>;
}

/** The game's vite dev server on a free loopback port. */
export async function startDevServer(): Promise<DevServer> {
  const port = await freePort();
  const server = await createServer({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  return { server, url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export interface Browser {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** Chromium, headless, with a fresh profile and the flags that keep it off the network. */
export async function launchBrowser(viewport = { width: 1280, height: 720 }): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('chromium not found');
  const profile = mkdtempSync(join(tmpdir(), 'snake-e2e-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=user-gesture-required',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: exe,
    headless: true,
    args,
    viewport,
    deviceScaleFactor: 1,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return {
    context,
    page,
    errors,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Waits until the hook is installed and the named scene is open. */
export async function waitForScene(page: Page, name: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((n) => (window as any).__game?.sceneName?.() === n, name, { timeout });
}

/** Waits for a node at a path (from the scene root) that is active in the tree. */
export async function waitForNode(page: Page, path: string, timeout = 20000): Promise<NodeInfo> {
  await page.waitForFunction(
    (p) => {
      const n = (window as any).__game?.node?.(p);
      return !!n && n.activeInHierarchy;
    },
    path,
    { timeout },
  );
  return (await nodeInfo(page, path))!;
}

export async function nodeInfo(page: Page, path: string): Promise<NodeInfo | null> {
  return page.evaluate((p) => (window as any).__game?.node?.(p) ?? null, path);
}

export async function listNodes(page: Page, under?: string): Promise<NodeInfo[]> {
  return page.evaluate((p) => (window as any).__game?.nodes?.(p) ?? [], under);
}

/** Waits for n rendered frames, so that a change shows on screen. */
export async function waitFrames(page: Page, n = 2): Promise<void> {
  const start: number = await page.evaluate(() => (window as any).__game?.frames?.() ?? 0);
  await page.waitForFunction((s) => ((window as any).__game?.frames?.() ?? 0) >= s, start + n);
}

/** Taps a node with the real mouse at the centre of its screen rectangle. */
export async function tapNode(page: Page, path: string): Promise<void> {
  const info = await waitForNode(page, path);
  const x = info.rect.x + info.rect.width / 2;
  const y = info.rect.y + info.rect.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
  await waitFrames(page, 1);
}

/** Saves a screenshot under artifacts/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
