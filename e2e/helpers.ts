// Browser-test helpers: Debian's chromium driven by playwright-core against a vite dev
// server started in-process, plus waits and taps through the page's `window.__game` hook.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ARTIFACTS, findChromium, launchBrowser, startDevServer, type Browser, type DevServer } from './browser';

export { ARTIFACTS, ROOT, findChromium, launchBrowser, startDevServer, type Browser, type DevServer } from './browser';

/** The browser of a suite, with the address of its dev server. */
export interface SuiteBrowser extends Browser {
  readonly url: string;
}

/**
 * A dev server and a browser shared by the tests of one suite, both closed after it;
 * `ready` runs once both are up (to open the page the tests start from).
 */
export function useBrowser(ready?: (b: SuiteBrowser) => Promise<void>): SuiteBrowser {
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  const b: SuiteBrowser = {
    get context() { return browser!.context; },
    get page() { return browser!.page; },
    get errors() { return browser!.errors; },
    get url() { return server!.url; },
    close: async () => { await browser?.close(); },
  };
  beforeAll(async () => {
    server = await startDevServer();
    browser = await launchBrowser();
    await ready?.(b);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return b;
}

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

/** Waits until the hook is installed and the named scene is open. */
export async function waitForScene(page: Page, name: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((n) => window.__game?.sceneName?.() === n, name, { timeout });
}

/** Waits until the lobby is open and its entrance clip has put every button in place. */
export async function waitForLobby(page: Page, timeout = 30000): Promise<void> {
  await waitForScene(page, 'Menu', timeout);
  await page.waitForTimeout(1300);
}

/** Waits for a node at a path (from the scene root) that is active in the tree. */
export async function waitForNode(page: Page, path: string, timeout = 20000): Promise<NodeInfo> {
  await page.waitForFunction(
    (p) => {
      const n = window.__game?.node?.(p);
      return !!n && n.activeInHierarchy;
    },
    path,
    { timeout },
  );
  return (await nodeInfo(page, path))!;
}

export async function nodeInfo(page: Page, path: string): Promise<NodeInfo | null> {
  return page.evaluate((p) => window.__game?.node?.(p) ?? null, path);
}

export async function listNodes(page: Page, under?: string): Promise<NodeInfo[]> {
  return page.evaluate((p) => window.__game?.nodes?.(p) ?? [], under);
}

/** Waits for n rendered frames, so that a change shows on screen. */
export async function waitFrames(page: Page, n = 2): Promise<void> {
  const start: number = await page.evaluate(() => window.__game?.frames?.() ?? 0);
  await page.waitForFunction((s) => (window.__game?.frames?.() ?? 0) >= s, start + n);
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

/**
 * Calls an exported function of a module served by the dev server, inside the page; the
 * module shares the engine the page already runs.
 */
export async function runInPage(page: Page, moduleUrl: string, fn: string): Promise<unknown> {
  // A string, so the test runner's own module transform leaves the page's import alone.
  return page.evaluate(`import(${JSON.stringify(moduleUrl)}).then((m) => m[${JSON.stringify(fn)}]())`);
}
