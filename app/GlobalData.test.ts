/*
 * Drives the global state through a booted test shell on a virtual clock, so logins, delays and
 * reconnects run frame by frame without real waiting. Tests read results from the shell's storage,
 * from recorded scene requests and from the prompt and toast nodes found in the current scene.
 * Those that need the loaded game run on to the request for the menu; the others stop one step
 * after boot, before any login. Server behaviour comes from link doubles installed with setLink
 * and from events fired on the bus. The current shell is shared, so a test that boots twice must
 * shut the first one down itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, getClock, Node, Sprite, Texture } from '../engine';
import { defaultProgress } from './defaults';
import { setLink, type PlayerEntity } from './link';
import { OFFLINE_DATA_BACKUP_KEY, OFFLINE_DATA_KEY } from './offlineData';
import { startShell, type Shell, type ShellOptions } from './shellTestKit';
import { ClickTip, Toast } from './notices';
import { Event } from '../net/zanvel';
import type { GlobalData } from './GlobalData';

let shell: Shell | null = null;
// Only the shell held in the variable at this moment is shut down. The link double and the spies
// are dropped too, so that the next test boots with neither.
afterEach(() => {
  shell?.shutdown();
  shell = null;
  setLink(null);
  vi.restoreAllMocks();
});

/** Boots, runs to the first login and on until the loading scene asked for "Menu". */
function runToMenu(opts: ShellOptions = {}) {
  const asks: { name: string; at: number }[] = [];
  // Bound before the spy goes on: the replacement below must call the real method, and reading it
  // afterwards would give the spy itself.
  const orig = director.loadScene.bind(director);
  vi.spyOn(director, 'loadScene').mockImplementation((name, cb) => {
    asks.push({ name, at: getClock().now() });
    return orig(name, cb);
  });
  // Started after the spy, so that scene requests made during boot are recorded too.
  shell = startShell(opts);
  const t0 = getClock().now();
  let sawLoading = false;
  // Stops at the request for the menu, so the menu scene itself may not be open yet on return. The
  // limit of 360 steps lets a boot that gets stuck end in a failed expectation instead of an
  // endless loop.
  for (let i = 0; i < 60 * 6 && !asks.some((a) => a.name === 'Menu'); i++) {
    shell.step(1);
    if (director.getScene()?.name === 'Loading') sawLoading = true;
  }
  return { asks: asks.map((a) => ({ name: a.name, at: a.at - t0 })), sawLoading };
}

/**
 * Looks at direct children only, which is enough because showClickTip adds the prompt straight to
 * the scene. A null scene counts as having none.
 */
const tipsIn = (scene: Node | null) => (scene?.children ?? []).filter((n) => n.getComponent(ClickTip));
const toastsIn = (scene: Node | null) => (scene?.children ?? []).filter((n) => n.getComponent(Toast) && n.activeInHierarchy);

describe('offline login', () => {
  it('first run writes the guest identity and reaches Menu through Loading after 1000 ms', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { asks, sawLoading } = runToMenu();
    const st = shell!.storage;
    expect(st.getItem('lpuid')).toMatch(/^0(\.\d+(e-\d+)?)?\|\d+$/);
    expect(st.getItem('lname')).toBe('你');
    // The empty avatar is written as well, so the value is an empty string and not null, which
    // would mean the key is absent.
    expect(st.getItem('lavatar')).toBe('');
    // Logging in reads the progress record but does not create one; it appears with the first
    // saveOfflineData.
    expect(st.getItem(OFFLINE_DATA_KEY)).toBeNull();
    const names = asks.map((a) => a.name);
    // The request for the splash scene is optional here. With three or more names the last three
    // must be Splash, Loading, Menu; with two, slice(1) leaves Loading, Menu to compare with.
    expect(names.slice(-3)).toEqual(['Splash', 'Loading', 'Menu'].slice(names.length >= 3 ? 0 : 1));
    const loading = asks.find((a) => a.name === 'Loading')!;
    const menu = asks.find((a) => a.name === 'Menu')!;
    expect(loading.at).toBeGreaterThanOrEqual(2500);
    // The loading scene opens on the frame after the request and waits 1000 ms from there.
    expect(menu.at - loading.at).toBeGreaterThanOrEqual(1000);
    expect(menu.at - loading.at).toBeLessThanOrEqual(1000 + 17);
    expect(sawLoading).toBe(true);
    const gd = shell!.gd();
    expect(gd.muid).toBe(st.getItem('lpuid'));
    expect(gd.name).toBe('你');
    // The offline login ends in the same onLoginSuccessfully as an online one, which is why the
    // state reads connected without a server.
    expect(gd.connectState).toBe(gd.CON_STATE_CONNECTED);
    expect(gd.money).toBe(100);
    expect(gd.skins).toEqual([2, 1, 0, 0, 0, 0, 0, -1]);
  });

  it('the guest id is never written to the log', () => {
    const lines: string[] = [];
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    }
    runToMenu();
    const id = shell!.storage.getItem('lpuid')!;
    // The part before the bar is searched for on its own too: for an id like 0.5|7, a log line
    // holding just 0.5 would fail the test.
    expect(lines.some((l) => l.includes(id) || l.includes(id.split('|')[0]))).toBe(false);
  });

  it('a later run reads the stored identity and the saved record', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const saved = { ...defaultProgress(), money: 321, skins: [1, 2, 0, 0, 0, 0, 0, -1], prevLoginDay: 20260101 };
    // With an id in storage, ppLogin takes the name and avatar stored beside it and makes no guest
    // identity.
    runToMenu({ storage: { lpuid: '0.5|7', lname: 'Ann', lavatar: 'http://a/b.png', [OFFLINE_DATA_KEY]: JSON.stringify(saved) } });
    const gd = shell!.gd();
    expect([gd.muid, gd.name, gd.avatar]).toEqual(['0.5|7', 'Ann', 'http://a/b.png']);
    expect(gd.money).toBe(321);
    expect(gd.skins).toEqual([1, 2, 0, 0, 0, 0, 0, -1]);
    expect(gd.prevLoginDay).toBe(20260101);
    expect(shell!.storage.getItem('lpuid')).toBe('0.5|7');
  });

  it('saves and restores every field through the global state', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    runToMenu();
    const gd = shell!.gd();
    // luckvYear is also computed from the honour points in onLoad and start. The 1.5 can come back
    // only because the record is loaded at login, after both.
    Object.assign(gd, { money: 5, totalKillCount: 9, mySkin: 4, myMapInd: 2, luckvYear: 1.5, dayMoneyUsed: 20260102 });
    // Leaves places 0 to 2 as holes. JSON has no holes and writes them as null, hence the restored
    // list of three nulls and a 1.
    gd.chengJiuStatus[3] = 1;
    gd.urlImgCache.set('u', new Texture('u'));
    gd.saveOfflineData();
    const text = shell!.storage.getItem(OFFLINE_DATA_KEY)!;
    const want = { money: 5, totalKillCount: 9, mySkin: 4, myMapInd: 2, luckvYear: 1.5, dayMoneyUsed: 20260102 };
    // The second boot replaces the shared variable, after which afterEach could no longer reach
    // this shell.
    shell!.shutdown();
    // Takes the first run's spy off director.loadScene, so that the second run wraps the real
    // method. It also removes the console spies, which is why the log is silenced again.
    vi.restoreAllMocks();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    runToMenu({ storage: { lpuid: '0.1|1', [OFFLINE_DATA_KEY]: text } });
    const back = shell!.gd();
    expect(back).toMatchObject(want);
    expect(back.chengJiuStatus).toEqual([null, null, null, 1]);
    expect(back.urlImgCache.size).toBe(0);
  });

  // The third column is what must survive the damage. In the second row money and skins have the
  // wrong form and fall back to their defaults, while zhanLi is well formed and is kept: fields
  // are judged one by one, not the record as a whole.
  it.each([
    ['bad JSON', '{"money": 5', {}],
    ['wrong types and __proto__', '{"money":"lots","skins":{"0":2},"__proto__":{"money":1},"zhanLi":12}', { zhanLi: 12 }],
  ])('a damaged record (%s) keeps the defaults, keeps the text in the backup and still logs in', (_n, text, kept) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { asks } = runToMenu({ storage: { lpuid: '0.2|2', [OFFLINE_DATA_KEY]: text } });
    const gd = shell!.gd();
    const fresh = defaultProgress();
    expect(gd.money).toBe(100);
    expect(gd.skins).toEqual(fresh.skins);
    expect(gd).toMatchObject(kept);
    expect(shell!.storage.getItem(OFFLINE_DATA_BACKUP_KEY)).toBe(text);
    expect(err.mock.calls.some((c) => String(c[0]).startsWith('loadOfflineData:'))).toBe(true);
    expect(asks.map((a) => a.name)).toContain('Menu');
    // A later save writes a healthy record under the main key; the backup must still hold the
    // damaged text afterwards.
    gd.saveOfflineData();
    expect(shell!.storage.getItem(OFFLINE_DATA_BACKUP_KEY)).toBe(text);
  });
});

describe('server call gates', () => {
  // One step is far short of the splash delay, so no login has happened and connectState is not
  // yet connected. Calls to the server are therefore refused unless the test sets the state
  // itself.
  function bootOnly() {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell = startShell();
    shell.step(1);
    return shell.gd();
  }

  it('offline, after the login, base and cell calls send nothing and show nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    runToMenu();
    const gd = shell!.gd();
    // Fifteen rounds pass both limits: a refused base call would prompt on the first, and refused
    // cell calls would toast on the eleventh. Being connected, each call resets the count instead.
    for (let i = 0; i < 15; i++) {
      gd.playerBaseCall('reqAvatarList');
      gd.playerCellCall('upload', 'x');
    }
    expect(tipsIn(director.getScene())).toHaveLength(0);
    expect(toastsIn(director.getScene())).toHaveLength(0);
    expect(gd.netCallFailedCount).toBe(0);
  });

  it('with a player entity and connected, the calls are sent and the count reset', () => {
    const gd = bootOnly();
    const sent: string[] = [];
    const p: PlayerEntity = {
      id: 3,
      isPlayer: () => true,
      baseCall: (m, ...a) => void sent.push('base:' + m + a.join()),
      cellCall: (m, ...a) => void sent.push('cell:' + m + a.join()),
    };
    setLink({ player: () => p, reloginBaseapp() {}, login() {} });
    gd.connectState = gd.CON_STATE_CONNECTED;
    // Starts above zero so that the reset by a sent call can be seen.
    gd.netCallFailedCount = 5;
    gd.playerBaseCall('joinRandRoom', 2);
    gd.playerCellCall('loaded');
    expect(sent).toEqual(['base:joinRandRoom2', 'cell:loaded']);
    expect(gd.netCallFailedCount).toBe(0);
  });

  it('before any login a base call prompts, whose button logs in again; two calls, two prompts', () => {
    const gd = bootOnly();
    // Logging in again is an online matter: offline the button only closes the prompt.
    (gd as { online: boolean }).online = true;
    const logins: string[] = [];
    setLink({ player: () => null, reloginBaseapp() {}, login: (a) => void logins.push(a) });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    gd.playerBaseCall('reqAvatarList');
    gd.playerBaseCall('reqAvatarList');
    const tips = tipsIn(director.getScene());
    expect(tips).toHaveLength(2);
    const tip = tips[0].getComponent(ClickTip)!;
    expect(tip.labelText!.string).toBe('连接中断，请重新连接');
    const loadScene = vi.spyOn(gd, 'loadScene');
    // The button runs reLogin on the global state and closes its own prompt. The other prompt
    // stays, because the requested scene does not replace the current one until a later step.
    tip.onBtnClick();
    expect(logins).toHaveLength(1);
    expect(loadScene).toHaveBeenCalledWith('Menu');
    expect(tipsIn(director.getScene())).toHaveLength(1);
  });

  it('refused cell calls toast on the 11th; base calls share the count and wrap it after 3', () => {
    const gd = bootOnly();
    // Ten refusals bring the count to 10, which is not yet above the limit. The next makes it 11,
    // shows the toast and sets it back to 0.
    for (let i = 0; i < 10; i++) gd.playerCellCall('upload');
    expect(toastsIn(director.getScene())).toHaveLength(0);
    gd.playerCellCall('upload');
    expect(toastsIn(director.getScene())).toHaveLength(1);
    expect(gd.netCallFailedCount).toBe(0);
    for (let i = 0; i < 3; i++) gd.playerCellCall('upload');
    // Three cell calls have left the count at 3. This base call makes it 4, above its own limit of
    // 3, so it wraps to 0.
    gd.playerBaseCall('x');
    expect(gd.netCallFailedCount).toBe(0);
  });

  it('scene notices go to curScene, and nowhere while it is null', () => {
    const gd = bootOnly();
    const got: unknown[] = [];
    expect(() => gd.sendSceneNotice('onInitRoom', 1)).not.toThrow();
    const n = new Node('screen');
    director.getScene()!.addChild(n);
    n.on('globalDataUpdateData', (rec: unknown) => got.push(rec));
    gd.curScene = n;
    gd.sendSceneNotice('buy', { ok: 1 });
    expect(got).toEqual([{ name: 'buy', obj: { ok: 1 } }]);
  });
});

describe('small operations', () => {
  function gdNow() {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell = startShell({ rewarded: true });
    shell.step(1);
    return shell.gd();
  }

  // Spending down to exactly 0 is allowed, since 100 - 100 is not below zero, while 100 - 150 is
  // refused. NaN needs its own check: every comparison with it is false, so it would pass the
  // balance test and spoil the total.
  it.each([
    [-150, false, 100],
    [-100, true, 0],
    [25, true, 125],
    [Number.NaN, false, 100],
  ])('changeMoney(%d) with 100 coins gives %s and leaves %d', (d, ok, left) => {
    const gd = gdNow();
    expect(gd.changeMoney(d)).toBe(ok);
    expect(gd.money).toBe(left);
  });

  // Keys are cut at the first underscore. "skins_2" gives field skins and member 2; "_nick" and
  // "__proto__" give an empty field name and so nothing; "skins___proto__" gives member __proto__,
  // which is refused because it is not the list's own.
  it.each<[string, unknown]>([
    ['money', 100],
    ['lvKillCount', 0],
    ['skins_2', 0],
    ['deadSkins_1', 1],
    ['skillInds_1', [0, -1]],
    // A member of a number, a field that does not exist, members past the end, and what is no data.
    ['mySkin_2', undefined],
    ['deadSkin_1', undefined],
    ['skins_9', undefined],
    ['nope', undefined],
    ['', undefined],
    ['changeMoney', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['_nick', undefined],
    ['skins___proto__', undefined],
  ])('getObjByCJK(%s) reads %j', (key, want) => {
    expect(gdNow().getObjByCJK(key)).toEqual(want);
  });

  it('getPrevObjByCJK names the place a reward is added to', () => {
    const gd = gdNow();
    for (const [key, amount] of [['money', 10], ['skins_3', 1], ['totalKillCount', 2]] as const) {
      // The result is a holder and a key, so the caller can write as well as read: for skins_3 the
      // holder is the skins list itself and the key is "3".
      const p = gd.getPrevObjByCJK(key)!;
      p.obj[p.key] = (p.obj[p.key] as number) + amount;
    }
    expect([gd.money, gd.skins[3], gd.totalKillCount]).toEqual([110, 1, 2]);
    expect(gd.getPrevObjByCJK('mySkin_2')).toBeNull();
    expect(gd.getPrevObjByCJK('toString')).toBeNull();
  });

  it('getDateNum pads month and day and grows with the date', () => {
    const gd = gdNow();
    // Months count from 0 in Date, so 2 is March: 2026 * 10000 + 3 * 100 + 7 = 20260307. Noon
    // local time keeps clear of the day's edges.
    shell!.clock.setNow(new Date(2026, 2, 7, 12).getTime());
    expect(gd.getDateNum()).toBe(20260307);
    shell!.clock.setNow(new Date(2026, 9, 11, 12).getTime());
    expect(gd.getDateNum()).toBe(20261011);
  });

  it('getIndexFromParentsChildArray', () => {
    const gd = gdNow();
    const p = new Node('p');
    const kids = [new Node('a'), new Node('b')];
    kids.forEach((k) => p.addChild(k));
    expect(gd.getIndexFromParentsChildArray(kids[1])).toBe(1);
    expect(gd.getIndexFromParentsChildArray(p)).toBe(-1);
    expect(gd.getIndexFromParentsChildArray(null)).toBe(-1);
  });

  it('loadUrlImg loads a URL once and shows it from the cache the second time; with wx it never loads', () => {
    const gd = gdNow();
    const url = 'https://x/a.png';
    shell!.loader.addRemote(url, new Texture(url, 8, 8), 100);
    const mk = () => {
      const n = new Node('s');
      director.getScene()!.addChild(n);
      return n.addComponent(Sprite);
    };
    const a = mk();
    gd.loadUrlImg(a, url);
    shell!.step(10);
    expect(a.texture).toBe(url);
    const b = mk();
    gd.loadUrlImg(b, url);
    // No step comes before this check: a cached texture is set within the call itself.
    expect(b.texture).toBe(url);
    expect(shell!.loader.requests.filter((r) => r.startsWith('remote:'))).toHaveLength(1);
    (globalThis as { wx?: unknown }).wx = {};
    try {
      const c = mk();
      // Needs an address not loaded before, because the cache is consulted ahead of the wx check
      // and would still serve the first one.
      gd.loadUrlImg(c, 'https://x/other.png');
      shell!.step(10);
      expect(c.texture).toBe('');
      expect(shell!.loader.requests.filter((r) => r.startsWith('remote:'))).toHaveLength(1);
    } finally {
      // Restoring mocks does not remove a plain global; left in place it would stop remote images
      // in later tests.
      delete (globalThis as { wx?: unknown }).wx;
    }
  });

  // An earned reward adds 100 coins to the starting 100, 5 honour points and one to the video
  // count, then saves. Without it the video is still asked for, but nothing changes and no record
  // is written.
  it.each([
    [true, 200, 5, 1],
    [false, 100, 0, 0],
  ])('daily coins with reward earned=%s: money %d, honour %d, videos %d', (earned, money, honour, videos) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell = startShell({ rewarded: earned });
    shell.step(1);
    const gd = shell.gd();
    gd.meiRiJinBi();
    expect(shell.videoAsks).toBe(1);
    expect([gd.money, gd.rongYuTotal, gd.rongYuYear, gd.rewardVideoCount]).toEqual([money, honour, honour, videos]);
    expect(shell.storage.getItem(OFFLINE_DATA_KEY) !== null).toBe(earned);
  });

  it('reads the nick list and the tutorial flags at load', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    shell = startShell({ storage: { guide00: '0' } });
    shell.step(1);
    const gd = shell.gd();
    expect(gd.userNicks.length).toBeGreaterThan(10);
    expect(gd.userNicks.every((n) => n.length > 0 && !n.includes('\n'))).toBe(true);
    // Only guide00 is stored. Its text "0" is a non-empty string, so it counts as present and
    // becomes the number 0; the second flag keeps its default of 1.
    expect(gd.guide).toEqual([[0], [1]]);
    expect(gd.defAvatarTexture?.url).toBe('tex/avatar/0');
    expect(globalThis.fakeDt).toBe(0.0167);
    expect(globalThis.useRealDt).toBe(false);
  });
});

describe('connection policy after a drop', () => {
  /**
   * A link double on the virtual clock: the server is down until `upAt` (every socket
   * fails at once), then it refuses relogins (its sessions are gone) and takes logins; or,
   * with `keepsSession`, it takes the relogin.
   */
  function serverLink(gd: GlobalData, upAt: number, keepsSession = false, baseRefusals = 0) {
    // Times are counted from the making of the double, so tests make it right before firing the
    // drop.
    const t0 = getClock().now();
    // Like the link: a login starts over, and until its proxy exists there is nothing to relogin to.
    const l = { relogins: [] as number[], logins: [] as number[], upAt, baseRefusals, proxy: true };
    setLink({
      player: () => null,
      reloginBaseapp: () => {
        if (!l.proxy) return;
        const at = getClock().now() - t0;
        l.relogins.push(at);
        // Fired inside the call, so the handler runs before reloginBaseapp returns. No code means
        // that no server answered; the 6 below stands for a refusal, and the policy treats the two
        // differently.
        if (at < l.upAt) Event.fire('onReloginBaseappFailed');
        else if (keepsSession) Event.fire('onReloginBaseappSuccessfully');
        else Event.fire('onReloginBaseappFailed', 6);
      },
      login: () => {
        const at = getClock().now() - t0;
        l.logins.push(at);
        l.proxy = false;
        // Answers come from the socket, later.
        getClock().setTimeout(() => {
          if (at < l.upAt) Event.fire('onConnectionState', false);
          else if (l.baseRefusals-- > 0) Event.fire('onLoginBaseappFailed', 3);
          else {
            l.proxy = true;
            Event.fire('onLoginSuccessfully', null);
          }
        }, 50);
      },
    });
    void gd;
    return l;
  }

  function inBattle() {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    runToMenu();
    // runToMenu returns at the request, so this lets the menu open and settle before the drop.
    shell!.stepSeconds(2);
    const gd = shell!.gd();
    // Switched on only after the offline login has finished, since ppLogin chooses between the
    // link and the local record by this flag.
    (gd as { online: boolean }).online = true;
    gd.connectState = gd.CON_STATE_CONNECTED;
    // A room must be set for the policy to prepare the toast about the lost room.
    gd.rooms = { id: 1 };
    return gd;
  }

  it('with the server down for good: relogins at once, then after 3, 4 and 5 s, then the prompt, whose button works once the server is back', () => {
    const gd = inBattle();
    const link = serverLink(gd, Infinity);
    Event.fire('onDisconnected');
    // The tries fall at 0, 3, 3 + 4 = 7 and 7 + 5 = 12 seconds, so just before 12 there are three
    // and no prompt. The fourth failure finds the count at 3 and prompts.
    shell!.stepSeconds(11.9);
    expect(link.relogins).toHaveLength(3);
    expect(tipsIn(director.getScene())).toHaveLength(0);
    shell!.stepSeconds(0.2);
    expect(link.relogins.map((t) => Math.round(t / 100) * 100)).toEqual([0, 3000, 7000, 12000]);
    expect(tipsIn(director.getScene()).map((n) => n.getComponent(ClickTip)!.labelText!.string)).toEqual(['网络异常，请重新连接']);
    expect(gd.connectState).toBe(gd.CON_STATE_DISCONNECTED);
    // Nothing more is tried until the player asks.
    shell!.stepSeconds(20);
    expect([link.relogins.length, link.logins.length]).toEqual([4, 0]);
    // Still down: the button's login fails, and the prompt comes again, in the lobby.
    tipsIn(director.getScene())[0].getComponent(ClickTip)!.onBtnClick();
    expect(link.logins).toHaveLength(1);
    // The login fails after 50 ms, while the loading scene shows. The prompt is held back until
    // the menu opens, as it would otherwise be destroyed with that scene.
    shell!.stepSeconds(2);
    expect([director.getScene()?.name, tipsIn(director.getScene()).length]).toEqual(['Menu', 1]);
    // The double reads this field at every call, so changing it brings the server up in the middle
    // of the test.
    link.upAt = 0;
    tipsIn(director.getScene())[0].getComponent(ClickTip)!.onBtnClick();
    shell!.stepSeconds(3);
    expect([gd.connectState, gd.reLoginBaseCount, director.getScene()?.name]).toEqual([gd.CON_STATE_CONNECTED, 0, 'Menu']);
  });

  // The server's return is noticed at the next scheduled relogin: back at 5000, the try at 7000 is
  // refused and a login follows at once. In the last row the refusal comes on the fourth try, and
  // still leads to a login because a refusal is handled before the count is looked at.
  it.each([
    [1000, 3000],
    [5000, 7000],
    [10000, 12000],
  ])('a server back %i ms after the drop refuses the lost session: a new login at %i ms, the lobby and its toast', (upAt, loginAt) => {
    const gd = inBattle();
    const link = serverLink(gd, upAt);
    Event.fire('onDisconnected');
    shell!.stepSeconds(loginAt / 1000 + 0.1);
    expect(link.logins.map((t) => Math.round(t / 100) * 100)).toEqual([loginAt]);
    // The loading scene's second, and the toast is there while it fades.
    shell!.stepSeconds(1.2);
    const scene = director.getScene();
    expect([scene?.name, gd.connectState, gd.sessionLost, gd.reLoginBaseCount]).toEqual(['Menu', gd.CON_STATE_CONNECTED, false, 0]);
    expect(toastsIn(scene).map((n) => n.getComponent(Toast)!.label!.string)).toContain('连接已恢复，原房间已结束');
    expect(tipsIn(scene)).toHaveLength(0);
  });

  it('kicked because the account logged in elsewhere: refused relogins log in no more on their own, the prompt asks', () => {
    const gd = inBattle();
    const link = serverLink(gd, 0);
    // Must come before the drop: onDisconnected tries its first relogin straight away, and the
    // refusal of that one already depends on the kicked flag.
    Event.fire('onKicked', 5);
    Event.fire('onDisconnected');
    shell!.stepSeconds(13);
    // For a kicked account a refusal is handled like an unanswered try, so the waits of 3, 4 and 5
    // seconds run their course up to the prompt at 12.
    expect([link.relogins.length, link.logins.length]).toEqual([4, 0]);
    expect(tipsIn(director.getScene()).map((n) => n.getComponent(ClickTip)!.labelText!.string)).toEqual(['网络异常，请重新连接']);
  });

  it('a new login of the policy that its base app refuses counts as a failed try, and the next one follows', () => {
    const gd = inBattle();
    const link = serverLink(gd, 0, false, 1);
    Event.fire('onDisconnected');
    shell!.stepSeconds(1);
    // The refused relogin makes the count 1 and starts a login at once; its refusal 50 ms later
    // makes it 2 and picks the second wait, 4 seconds. The next login thus falls shortly after 4
    // seconds, within the steps below.
    expect([link.logins.length, gd.reLoginBaseCount, gd.connectState]).toEqual([1, 2, gd.CON_STATE_DISCONNECTED]);
    shell!.stepSeconds(5);
    expect([link.logins.length, gd.connectState, director.getScene()?.name]).toEqual([2, gd.CON_STATE_CONNECTED, 'Menu']);
  });

  it('a server that kept the session takes the relogin: no login, no lobby, and the count starts again', () => {
    const gd = inBattle();
    const scene = director.getScene();
    const link = serverLink(gd, 2000, true);
    Event.fire('onDisconnected');
    shell!.stepSeconds(8);
    expect([link.relogins.length, link.logins.length, gd.connectState, gd.reLoginBaseCount]).toEqual([2, 0, gd.CON_STATE_CONNECTED, 0]);
    // Compares the scene object itself, so even a reload of a scene of the same name would fail.
    expect(director.getScene()).toBe(scene);
  });
});
