// The shop and training as a new player walks them, on the simulated Android host that
// grants rewarded videos: tabs, a skin unlocked for a video and equipped, the next battle
// in that skin; one training upgrade paid with coins, still there after a reload.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  browserSuite, nodeInfo, screenshot, tapNode, useBrowser, waitForNode, waitForScene, waitForLobby,
} from './helpers';

/** The colour on screen at a page point, read back from a one-pixel screenshot. */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The clip needs whole pixels, so the point is rounded first: 100.6 reads column 101. Base64
  // turns the bytes into a plain string that can be passed into the page.
  const png = (await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } })).toString('base64');
  // This function runs in the page and cannot see Node's variables, so the picture arrives as an
  // argument. The browser's own decoder then reads it, with no PNG library needed here.
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    // Image data holds red, green, blue and alpha; alpha is dropped.
    return [d[0], d[1], d[2]] as [number, number, number];
  }, png);
}

/**
 * The player's skin id in the page's own arena, and whether its head shows the picture of
 * skin index 2; a script text, so the page does its own imports.
 */
const PLAYER_LOOK = `Promise.all([import('/engine/index.ts'), import('/battle/Game.ts')]).then(([e, g]) => {
  const me = e.find('Canvas/Game').getComponent(g.Game).mySnakeScript;
  const shown = me.node.getChildByName('Head').getComponent(e.Sprite).texture;
  return new Promise((done) => e.resources.load('tex/snakes/head2', e.Texture, (err, tex) =>
    done([me.skinInd, !err && tex.url === shown])));
})`;

const SKIN_LIST = 'Canvas/scrollView/view/content';

browserSuite('shop and training in headless chromium', () => {
  const b = useBrowser();

  // Each call navigates afresh, so page memory is lost and only stored progress can survive. The
  // training test relies on this by calling it a second time as its reload.
  async function openLobby(): Promise<void> {
    await b.page.goto(`${b.url}/page/gameIndex.html?host=sim`);
    await waitForLobby(b.page);
  }

  // A node that doesn't exist counts as inactive, just like one that is hidden.
  const active = async (path: string) => (await nodeInfo(b.page, path))?.activeInHierarchy ?? false;
  const text = async (path: string) => (await nodeInfo(b.page, path))?.text ?? null;
  // The field name is passed as an argument because the function runs in the page. T is only a
  // cast; nothing checks the value's type at run time.
  const gd = <T>(field: string): Promise<T> => b.page.evaluate((f) => (window.globalData as unknown as Record<string, unknown>)[f], field) as Promise<T>;

  it('opens from the lobby, switches its three tabs, unlocks a skin for a video, equips it and fights in it', async () => {
    await openLobby();
    await tapNode(b.page, 'Canvas/btns/Shop');
    await waitForScene(b.page, 'Shop');
    // The list's third item must be there before any label is read.
    await waitForNode(b.page, SKIN_LIST + '/item2/btnUnlock');
    expect(await text('Canvas/title/Label')).toBe('商店');
    expect(await text('Canvas/xinxikuang/descSkin')).toBe('初始皮肤');
    expect(await text(SKIN_LIST + '/item0/snakeName')).toBe('萌虎');
    await b.page.waitForTimeout(600);
    await screenshot(b.page, 'shop-skins');

    for (const [tab, list, shot] of [
      ['DiaoLuo', 'scrollViewDiaoLuo', 'shop-dead-skins'],
      ['DiTu', 'scrollViewMap', 'shop-maps'],
    ] as const) {
      await tapNode(b.page, 'Canvas/' + tab);
      const mark = await waitForNode(b.page, `Canvas/${list}/view/content/item0/btnEquiped`);
      // The skins list must be hidden on both passes, as neither of these tabs shows it.
      expect(await active('Canvas/scrollView')).toBe(false);
      await b.page.waitForTimeout(300);
      // The list first shown now is drawn, not clipped away: its grey button is on screen.
      const [r, g, bl] = await pixel(b.page, mark.rect.x + 14, mark.rect.y + mark.rect.height / 2);
      // Grey means the channels nearly agree: (150, 150, 140) passes, while (240, 200, 60) fails
      // with red and blue 180 apart. The blue channel is called bl because b is the browser
      // handle.
      expect(Math.abs(r - bl)).toBeLessThan(30);
      expect(Math.abs(r - g)).toBeLessThan(30);
      await screenshot(b.page, shot);
    }
    expect(await text('Canvas/scrollViewMap/view/content/item3/snakeName')).toBe('冰原');
    // The loop ends on the maps tab, so the skins tab has to come back before item2 can be tapped.
    await tapNode(b.page, 'Canvas/PiFu');
    expect(await active('Canvas/scrollViewMap')).toBe(false);

    // Skin 2 ("狮子王", skill 0): the simulated host grants the video after a moment.
    await tapNode(b.page, SKIN_LIST + '/item2/btnUnlock');
    // The grant arrives later, so the equip button's appearance is the signal that the stored
    // values below can be read.
    await waitForNode(b.page, SKIN_LIST + '/item2/btnEquip');
    expect(await active(SKIN_LIST + '/item2/btnUnlock')).toBe(false);
    expect(await gd<number[]>('skins')).toEqual([2, 1, 1, 0, 0, 0, 0, -1]);
    // An absolute count: the test expects to start from zero videos watched.
    expect(await gd<number>('rewardVideoCount')).toBe(1);
    await tapNode(b.page, SKIN_LIST + '/item2/btnEquip');
    await waitForNode(b.page, SKIN_LIST + '/item2/btnEquiped');
    // List position and stored id differ: item2 is equipped as skin 0. The battle check below sees
    // the same pair, skin id 0 with the picture head2.
    expect(await gd<number>('mySkin')).toBe(0);
    expect(await active(SKIN_LIST + '/item0/btnEquip')).toBe(true);
    expect(await text('Canvas/xinxikuang/descSkin')).toContain('擅长追击的家伙');
    await screenshot(b.page, 'shop-equipped');

    await tapNode(b.page, 'Canvas/fanhui');
    await waitForLobby(b.page, 10000);
    // From here to the arena there are only taps and no page load, so this part doesn't test
    // whether the choice survives a reload.
    await tapNode(b.page, 'Canvas/btns/DaLuanDou');
    await waitForScene(b.page, 'ReadyFight');
    await tapNode(b.page, 'Canvas/br');
    await waitForScene(b.page, 'Game', 30000);
    await b.page.waitForTimeout(800);
    // The first value is the snake's skin id, the second whether its head really shows that
    // picture.
    expect(await b.page.evaluate(PLAYER_LOOK)).toEqual([0, true]);
    await screenshot(b.page, 'shop-battle-in-new-skin');
  });

  it('training: one upgrade with coins changes coins and level, and both stay after a reload', async () => {
    await openLobby();
    await tapNode(b.page, 'Canvas/btns/peiyang');
    await waitForScene(b.page, 'PeiYang');
    await waitForNode(b.page, 'Canvas/nodeUpgradeMinJie/btnUpgrade');
    // Later figures are worked out from this starting balance: with 100 coins the cost label reads
    // 10/100, then 12/90 after the upgrade. A missing label would give 0 and fail the check for 10
    // coins below.
    const money = Number(await text('Canvas/moneyBg/money'));
    // Read beforehand so the later check compares against it, whatever the count already was.
    const videos = await gd<number>('rewardVideoCount');
    expect(money).toBeGreaterThanOrEqual(10);
    expect(await text('Canvas/nodeUpgradeMinJie/lv')).toBe('Lv:1');
    expect(await text('Canvas/nodeUpgradeMinJie/needBg/xuyao')).toBe(`10/${money}`);
    await b.page.waitForTimeout(600);
    await screenshot(b.page, 'training');

    await tapNode(b.page, 'Canvas/nodeUpgradeMinJie/btnUpgrade');
    // The stored level counts from 0 and the label from 1, so 1 here goes with Lv:2 below. Waiting
    // for it keeps the labels from being read before the purchase has gone through.
    await b.page.waitForFunction(() => window.globalData.myMinJie === 1);
    expect(await text('Canvas/moneyBg/money')).toBe(String(money - 10));
    expect(await text('Canvas/nodeUpgradeMinJie/lv')).toBe('Lv:2');
    expect(await text('Canvas/nodeUpgradeMinJie/needBg/xuyao')).toBe(`12/${money - 10}`);
    // Paid with coins: no video asked.
    expect(await gd<number>('rewardVideoCount')).toBe(videos);
    await screenshot(b.page, 'training-upgraded');

    await openLobby();
    // The lobby shows the balance on its own label, so the saved coins are checked there as well
    // as on the training screen.
    expect(await text('Canvas/Person/moneyBg/money')).toBe(String(money - 10));
    await tapNode(b.page, 'Canvas/btns/peiyang');
    await waitForScene(b.page, 'PeiYang');
    await waitForNode(b.page, 'Canvas/nodeUpgradeMinJie/lv');
    await b.page.waitForTimeout(600);
    expect(await text('Canvas/moneyBg/money')).toBe(String(money - 10));
    expect(await text('Canvas/nodeUpgradeMinJie/lv')).toBe('Lv:2');
    // The other upgrade stays at its first level, so the purchase raised only the one that was
    // tapped.
    expect(await text('Canvas/nodeUpgradeChengZhang/lv')).toBe('Lv:1');
    await screenshot(b.page, 'training-after-reload');
  });
});
