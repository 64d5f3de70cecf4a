// The floating record button on a simulated ByteDance host: the host object is put on the
// page before the game's bundle loads, under the names the address gives (`?simhost=tt,wx`),
// with a screen recorder that reports its start and stop shortly after being asked.
import { expect, it } from 'vitest';
import {
  browserSuite, nodeInfo, screenshot, tapNode, useBrowser, waitForNode, waitForScene,
} from './helpers';

/**
 * Used only on the test's side. Functions passed to evaluate or waitForFunction run in the page
 * and can't see this constant, so they spell the name out.
 */
const BTN = 'recordBtn';

/** Runs in the page before any of its scripts. */
function simulatedHost(): void {
  // Playwright passes this function to the page as source text, so its helpers and types all have
  // to live inside it. Without the parameter, or with an empty one, no host is installed.
  const names = new URLSearchParams(location.search).get('simhost');
  if (!names) return;
  const calls: Array<{ method: string; arg?: unknown }> = [];
  // The JSON round trip keeps a copy of the argument as it was at the call, so later changes by
  // the caller don't alter the record. Undefined is passed around it, because JSON.parse would
  // throw on it.
  const log = (method: string, arg?: unknown) => calls.push({ method, arg: arg === undefined ? undefined : JSON.parse(JSON.stringify(arg)) });
  type Fn = (...a: unknown[]) => void;
  const on: Record<string, Fn[]> = { Start: [], Stop: [], Error: [], Show: [], Hide: [] };
  const fire = (ev: string, ...a: unknown[]) => { for (const fn of on[ev]) fn(...a); };
  const recorder = {
    onStart: (fn: Fn) => on.Start.push(fn),
    onStop: (fn: Fn) => on.Stop.push(fn),
    onError: (fn: Fn) => on.Error.push(fn),
    // The start is logged at once but its event fires 50 ms later, so the caller has control back
    // before its listeners run. Stop works the same way and hands over a video path.
    start(o: unknown) { log('recorder.start', o); setTimeout(() => fire('Start'), 50); },
    stop() { log('recorder.stop'); setTimeout(() => fire('Stop', { videoPath: 'ttfile://sim/clip.mp4' }), 50); },
    pause() { log('recorder.pause'); },
    resume() { log('recorder.resume'); },
  };
  const host = {
    getSystemInfoSync: () => ({ windowWidth: innerWidth, windowHeight: innerHeight, platform: 'devtools' }),
    getGameRecorderManager: () => recorder,
    onShow: (fn: Fn) => on.Show.push(fn),
    onHide: (fn: Fn) => on.Hide.push(fn),
    showToast(o: { title?: string }) { log('showToast', o?.title); },
    // Unlike the recorder's events, success is called before shareAppMessage returns.
    shareAppMessage(o: { extra?: unknown; success?: () => void }) { log('shareAppMessage', o?.extra); o?.success?.(); },
  };
  const w = window as unknown as Record<string, unknown>;
  w.__simHost = { host, calls, listeners: on };
  // One object goes under every listed name: "tt,wx" makes window.tt and window.wx the same host,
  // which the tests check by identity.
  for (const name of names.split(',')) w[name] = host;
}

browserSuite('record button on a simulated ByteDance host in headless chromium', () => {
  const b = useBrowser(async (sb) => {
    // The script has to be registered before a test calls goto. It runs again on each navigation,
    // so each test gets a fresh host with an empty call list, under the names in its own address.
    await sb.page.addInitScript(simulatedHost);
  });

  it('appears six seconds in over the lobby, stays over the battle, and a touch starts a recording', async () => {
    const { page } = b;
    await page.goto(`${b.url}/page/gameIndex.html?simhost=tt,wx`);
    await waitForScene(page, 'Menu', 30000);
    // The time and the button are read in one evaluate, so both describe the same moment;
    // performance.now() counts from the start of this navigation.
    const atMenu = await page.evaluate(() => ({
      ms: performance.now(),
      btn: !!window.__game.node('recordBtn'),
      tt: window.tt === window.__simHost.host,
      channel: window.lplatform.channel,
    }));
    expect([atMenu.tt, atMenu.channel]).toEqual([true, 'TT']);
    // The button's absence can only be asserted if the lobby came up early enough. At 4000 ms it
    // is checked; at 7000 ms it is skipped, and the time check after the wait still applies.
    if (atMenu.ms < 6000) expect(atMenu.btn).toBe(false);

    const shown = await waitForNode(page, BTN, 15000);
    expect(await page.evaluate(() => performance.now())).toBeGreaterThan(6000);
    expect(shown.text).toBe('点击\n录屏');
    expect(shown.rect.width).toBeGreaterThan(10);
    expect(await page.evaluate(() => window.__game.sceneName())).toBe('Menu');
    await page.waitForTimeout(1300); // the lobby's entrance clip
    await screenshot(page, 'record-lobby');

    await tapNode(page, 'Canvas/btns/DaLuanDou');
    await waitForScene(page, 'Game', 30000);
    await page.waitForTimeout(800);
    // Read once, without waiting for the node: the button has to be present in the battle already,
    // not appear there later.
    const over = await nodeInfo(page, BTN);
    expect(over?.activeInHierarchy).toBe(true);
    expect(over?.text).toBe('点击\n录屏');

    await tapNode(page, BTN);
    await page.waitForFunction(
      () => window.__game.node('recordBtn')?.text === '正在\n录制',
      undefined,
      { timeout: 5000 },
    );
    // The call list also holds toasts, shares and the recorder's other calls, so it is narrowed to
    // the starts first.
    const starts = await page.evaluate(() =>
      (window.__simHost.calls as Array<{ method: string; arg?: unknown }>).filter((c) => c.method === 'recorder.start'));
    // The battle's own clip asks for 30 s; the button's for 60 s.
    expect(starts.map((c) => c.arg)).toContainEqual({ duration: 60 });
    await screenshot(page, 'record-battle');
  });

  it('a WeChat host is named tt before the facade is made, so it is served as ByteDance', async () => {
    const { page } = b;
    // Only window.wx is installed for this address, so window.tt can equal it only if the page's
    // own code set the alias.
    await page.goto(`${b.url}/page/gameIndex.html?simhost=wx`);
    await waitForScene(page, 'Menu', 30000);
    const seen = await page.evaluate(() => ({
      alias: window.tt === window.wx,
      channel: window.lplatform.channel,
    }));
    expect(seen).toEqual({ alias: true, channel: 'TT' });
  });
});
