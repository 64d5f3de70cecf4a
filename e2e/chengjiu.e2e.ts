// The achievements screen and the seven-day sign-in as a new player meets them: sign in
// today, make up a day through the simulated host's video, claim the achievements that
// this met, and find every claim again after the page is reloaded.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  browserSuite, listNodes, nodeInfo, screenshot, tapNode, useBrowser, waitForNode, waitForScene, waitFrames, type NodeInfo, waitForLobby,
} from './helpers';

/**
 * Node paths run from the scene root. The panel opens inside the lobby scene, while the list
 * exists only once the ChengJiu scene is open.
 */
const PANEL = 'Canvas/qianDao/panel';
const LIST = 'Canvas/scroll/view/content';

/** Each sign-in cell as it reads: its day label, with "✓" while its claimed mark shows. */
async function cells(page: Page): Promise<string[]> {
  // A missing label reads "?" instead of throwing, so a broken cell shows up in the array diff. A
  // claimed day is expected as a bare "✓": its label must be empty, since any text left in it
  // would stand before the mark.
  const out: string[] = [];
  for (let k = 1; k <= 7; k++) {
    const day = (await nodeInfo(page, `${PANEL}/items/day${k}/labelDay`))?.text ?? '?';
    const mark = (await nodeInfo(page, `${PANEL}/items/day${k}/claimed`))?.activeInHierarchy;
    out.push(day + (mark ? '✓' : ''));
  }
  return out;
}

/** The bars of the achievement list in row order, each with its title and the state node it shows. */
async function bars(page: Page): Promise<{ name: string; state: string; claim: NodeInfo }[]> {
  // All bars share one path, so a row can't be looked up by path. The nodes are listed once and
  // paired by index, which holds only while each bar has exactly one node of each suffix.
  const all = await listNodes(page, LIST);
  const of = (suffix: string) => all.filter((n) => n.path.endsWith('chengJiuBar/' + suffix));
  const names = of('name');
  // The order matters: index 1 must stay lingqu, because the claim node below is taken from
  // states[1].
  const states = ['weiwancheng', 'lingqu', 'yilingqu'].map(of);
  // The state joins the name of each active node with "+". None active gives an empty string and
  // two give "weiwancheng+lingqu", so comparing with a single name also proves that the other two
  // are off.
  return names.map((n, i) => ({
    name: n.text ?? '',
    state: ['weiwancheng', 'lingqu', 'yilingqu'].filter((_, s) => states[s][i].active).join('+'),
    claim: states[1][i],
  }));
}

/**
 * Takes a rectangle because tapNode finds its target by path, which is the same for every bar. The
 * rectangle must be read after the last scroll, or the tap lands where the row used to be.
 */
async function tapRect(page: Page, r: NodeInfo['rect']): Promise<void> {
  await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
  await page.mouse.down();
  await page.mouse.up();
  await waitFrames(page, 2);
}

/**
 * The stored amount, read apart from the labels so that the tests can check both.
 */
const money = (page: Page): Promise<number> => page.evaluate(() => window.globalData.money);

browserSuite('achievements and seven-day sign-in in headless chromium', () => {
  // One browser serves all three tests, and each goes on from the state the one before left: 200
  // coins and two days, then 220 coins, then the reload. They can't be reordered or run alone.
  const b = useBrowser();

  // Doesn't navigate, so it serves both after a goto and after a reload.
  async function openLobby(): Promise<void> {
    await waitForLobby(b.page);
  }

  it('signs in today and makes up a day through the video', async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?host=sim`);
    await openLobby();
    await tapNode(b.page, 'Canvas/btns/qiandao');
    await waitForNode(b.page, PANEL + '/items/day1');
    // waitForNode returns as soon as the cell is active; the pause gives the panel time to settle
    // before it is read, photographed and tapped.
    await b.page.waitForTimeout(600);
    expect(await cells(b.page)).toEqual(['可领取', '可补签', '第三天', '第四天', '第五天', '第六天', '第七天']);
    await screenshot(b.page, 'qiandao-first');
    await tapNode(b.page, PANEL + '/items/day1');
    expect(await money(b.page)).toBe(200);
    expect((await nodeInfo(b.page, PANEL + '/moneyBg/money'))?.text).toBe('200');
    await tapNode(b.page, PANEL + '/buqian');
    // The made-up day is credited only after the video, later than the one frame tapNode waits
    // for. The count is 2 because day 1 is already claimed; the frames after it let the labels
    // catch up.
    await b.page.waitForFunction(() => window.globalData.qianDaoCount === 2, undefined, { timeout: 5000 });
    await waitFrames(b.page, 2);
    // The make-up offer moves on from day 2 to day 3.
    expect(await cells(b.page)).toEqual(['✓', '✓', '可补签', '第四天', '第五天', '第六天', '第七天']);
    // This drop skin is what makes row 8 of the achievements claimable in the next test.
    expect(await b.page.evaluate(() => window.globalData.deadSkins[2])).toBe(1);
    expect(await b.page.evaluate(() => window.globalData.rewardVideoCount)).toBe(0);
    await screenshot(b.page, 'qiandao-claimed');
    await tapNode(b.page, PANEL + '/fanhui');
    // Closing must hide the panel, not remove it: for a missing node this would be undefined, not
    // false.
    expect((await nodeInfo(b.page, 'Canvas/qianDao'))?.active).toBe(false);
  });

  it('opens the achievements, scrolls the list and claims a met row', async () => {
    // Starts from the lobby, where the previous test closed the sign-in panel.
    await tapNode(b.page, 'Canvas/btns/ChengJiu');
    await waitForScene(b.page, 'ChengJiu');
    await waitForNode(b.page, LIST + '/chengJiuBar');
    await b.page.waitForTimeout(600);
    const rows = await bars(b.page);
    expect(rows.map((r) => r.name)).toHaveLength(13);
    // Coins of 200, one sign-in and drop skin 2 meet these three rows.
    expect(rows.filter((r) => r.state === 'lingqu').map((r) => r.name)).toEqual(['2.第一桶金', '4.签了个到', '8.团子一']);
    expect((await nodeInfo(b.page, 'Canvas/moneyBg/money'))?.text).toBe('200');
    await screenshot(b.page, 'chengjiu-top');

    // Row 8 starts below the view: drag the list up until its claim button shows in it.
    const view = (await nodeInfo(b.page, 'Canvas/scroll'))!.rect;
    const x = view.x + view.width * 0.25;
    // Each drag goes from 0.9 to 0.9 - 10 * 0.07 = 0.2 of the view height, so two of them move the
    // pointer 1.4 view heights in all. The small steps give the list a run of moves rather than
    // one jump.
    for (let drag = 0; drag < 2; drag++) {
      await b.page.mouse.move(x, view.y + view.height * 0.9);
      await b.page.mouse.down();
      for (let i = 1; i <= 10; i++) await b.page.mouse.move(x, view.y + view.height * (0.9 - i * 0.07));
      await b.page.mouse.up();
      await waitFrames(b.page, 2);
    }
    // Index 7 is row 8. The bars are read again because the drags moved their rectangles, and the
    // whole button must lie inside the view for the tap to reach it.
    const claim = (await bars(b.page))[7].claim.rect;
    expect(claim.y).toBeGreaterThan(view.y);
    expect(claim.y + claim.height).toBeLessThan(view.y + view.height);
    await tapRect(b.page, claim);
    // 200 coins plus 20 for this row.
    expect(await money(b.page)).toBe(220);
    await waitFrames(b.page, 2);
    expect((await nodeInfo(b.page, 'Canvas/moneyBg/money'))?.text).toBe('220');
    expect((await bars(b.page))[7].state).toBe('yilingqu');
    await screenshot(b.page, 'chengjiu-claimed');
    await tapNode(b.page, 'Canvas/btnBack');
    await waitForScene(b.page, 'Menu');
  });

  it('keeps every claim after the page is reloaded', async () => {
    // A reload keeps the address, with its simulated host, and the browser's storage, so what
    // shows now was saved, not just held in memory.
    await b.page.reload();
    await openLobby();
    expect((await nodeInfo(b.page, 'Canvas/Person/moneyBg/money'))?.text).toBe('220');
    await tapNode(b.page, 'Canvas/btns/qiandao');
    await waitForNode(b.page, PANEL + '/items/day1');
    await b.page.waitForTimeout(600);
    expect(await cells(b.page)).toEqual(['✓', '✓', '可补签', '第四天', '第五天', '第六天', '第七天']);
    await screenshot(b.page, 'qiandao-reloaded');
    await tapNode(b.page, PANEL + '/fanhui');
    await tapNode(b.page, 'Canvas/btns/ChengJiu');
    await waitForScene(b.page, 'ChengJiu');
    await waitForNode(b.page, LIST + '/chengJiuBar');
    const rows = await bars(b.page);
    expect(rows[7].state).toBe('yilingqu');
    // Row 8 has left the claimable rows; the two not yet claimed are still offered.
    expect(rows.filter((r) => r.state === 'lingqu').map((r) => r.name)).toEqual(['2.第一桶金', '4.签了个到']);
    // Checked at the end because the browser is shared, so errors from the earlier tests count
    // too.
    expect(b.errors).toEqual([]);
  });
});
