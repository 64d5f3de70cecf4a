// A challenge battle ("101") in headless chromium with its HUD: the minimap and the
// ranking, the relive offer after the player's death, a relive granted by the default
// adapter's rewarded video, and the result panel after the second death.
import { expect, it } from 'vitest';
import {
  browserSuite, listNodes, nodeInfo, screenshot, tapNode, useBrowser, waitForNode, waitForScene, waitForLobby,
} from './helpers';

/** Runs against the page's own arena; a script text, so the page does its own imports. */
const ARENA = `Promise.all([import('/engine/index.ts'), import('/battle/Game.ts')]).then(([e, g]) =>
  e.find('Canvas/Game').getComponent(g.Game))`;

// The tests share one page and one running battle, so their order matters: the second spends the
// first death and the relive, and the third starts from the snake that was revived.
browserSuite('battle HUD in headless chromium', () => {
  const b = useBrowser(async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?host=sim`);
    await waitForLobby(b.page);
    await tapNode(b.page, 'Canvas/btns/SingleModel');
    await waitForScene(b.page, 'ReadyFight');
    await tapNode(b.page, 'Canvas/br');
    await waitForScene(b.page, 'Game', 30000);
    // Rewarded videos go to the default adapter, which grants them at once.
    await b.page.evaluate(`import('/platformUtil/PDef.ts').then((m) => { window.lplatform.platform = new m.PDef(); })`);
  });

  // The values are read inside the page and come back as a plain copy, so each call is a snapshot
  // and must be repeated to see a change. inLive checks the arena's own snakes map, apart from the
  // alive flag.
  const player = (): Promise<{ alive: boolean; relives: number; inLive: boolean }> =>
    b.page.evaluate(`${ARENA}.then((game) => {
      const me = game.mySnakeScript;
      return { alive: me.alive, relives: me.adOrBillReliveNum, inLive: game.snakes.has(me.id) };
    })`);
  // Calling dead() directly makes the death come at a known moment instead of waiting for a
  // collision.
  const killPlayer = (): Promise<unknown> =>
    b.page.evaluate(`${ARENA}.then((game) => { const me = game.mySnakeScript; me.dead(me.uid); })`);

  it('shows the HUD with a marker per snake and a ranking line per snake', async () => {
    await waitForNode(b.page, 'Canvas/UI/radar/self');
    // Seven lines are the player and six others. An empty or null label splits into one line, so
    // the wait goes on until the ranking is filled.
    await b.page.waitForFunction(() =>
      (window.__game.nodes('Canvas/UI/rank') as { path: string; text: string | null }[])
        .some((n) => n.path === 'Canvas/UI/rank/label' && (n.text ?? '').split('\n').length === 7),
    );
    // The player's own marker is the separate self node, so seven snakes leave six active others.
    const markers = (await listNodes(b.page, 'Canvas/UI/radar')).filter((n) => n.name === 'other' && n.active);
    expect(markers).toHaveLength(6);
    const own = (await nodeInfo(b.page, 'Canvas/UI/rank/selfLabel'))!.text!;
    // One digit is enough for a rank among seven; a line such as "3. name  120" matches, with two
    // spaces before the score.
    expect(own).toMatch(/^\d\. .+ {2}\d+$/);
    const skin = await b.page.evaluate(() => window.globalData.mySkin);
    expect((await nodeInfo(b.page, 'Canvas/UI/Skill'))?.activeInHierarchy).toBe(skin !== -1);
    expect((await nodeInfo(b.page, 'Canvas/UI/chaofeng/Label'))?.text).toBe('嘲讽');
    await b.page.waitForTimeout(500);
    await screenshot(b.page, 'battle-hud');
  });

  it('offers a relive after the death and relives the snake for a watched video', async () => {
    await killPlayer();
    const relive = await waitForNode(b.page, 'Canvas/UI/Relive/bg/relive');
    expect(relive.rect.width).toBeGreaterThan(100);
    expect((await nodeInfo(b.page, 'Canvas/UI/Relive/bg/relive/Label'))?.text).toBe('复活');
    // A lower bound leaves room for the countdown to tick before it is read; a missing node gives
    // NaN, which fails as well.
    expect(Number((await nodeInfo(b.page, 'Canvas/UI/Relive/bg/time'))?.text)).toBeGreaterThanOrEqual(9);
    await screenshot(b.page, 'battle-relive');
    await tapNode(b.page, 'Canvas/UI/Relive/bg/relive');
    expect((await nodeInfo(b.page, 'Canvas/UI/Relive'))?.active).toBe(false);
    // This must be read before the delayed relive arrives: closing the panel alone does not revive
    // the snake.
    expect((await player()).alive).toBe(false);
    // The relive comes 1 s after the video.
    let me = await player();
    // Fifty waits of 100 ms allow about 5 s. Running out does not throw; the comparison below then
    // fails and shows the last state.
    for (let i = 0; i < 50 && !me.alive; i++) {
      await b.page.waitForTimeout(100);
      me = await player();
    }
    expect(me).toEqual({ alive: true, relives: 1, inLive: true });
  });

  it('opens the result panel with the rewards after the second death', async () => {
    await killPlayer();
    await waitForNode(b.page, 'Canvas/UI/Relive/bg/giveuprelive');
    await tapNode(b.page, 'Canvas/UI/Relive/bg/giveuprelive');
    await waitForNode(b.page, 'Canvas/UI/balance/bg/content');
    expect((await nodeInfo(b.page, 'Canvas/UI/balance/bg/content'))?.text).toMatch(/^金币\+\d+\n\n经验\+\d+\n\n荣誉\+\d+$/);
    expect((await nodeInfo(b.page, 'Canvas/UI/balance/bg/rewardx2/Label'))?.text).toBe('奖励x2');
    // With nothing saved this is undefined, which does not match a numeric balance in memory.
    const saved = await b.page.evaluate(() => JSON.parse(localStorage.getItem('offlineData') ?? '{}').money);
    expect(saved).toBe(await b.page.evaluate(() => window.globalData.money));
    await b.page.waitForTimeout(300);
    await screenshot(b.page, 'battle-result');
    // Errors collect from the launch of the browser, so checking them in the last test covers the
    // earlier ones too.
    expect(b.errors).toEqual([]);
  });
});
