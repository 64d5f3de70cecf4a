// The main road as a new player walks it: the page opens, the splash gives way to the
// lobby with its comments, and each game type leads through the offer and the cards into
// a battle.
import { expect, it } from 'vitest';
import {
  browserSuite, listNodes, nodeInfo, screenshot, tapNode, useBrowser, waitForNode, waitForScene, waitFrames, waitForLobby,
} from './helpers';

/**
 * Each row holds the game type, the lobby button that picks it, and the node tapped to leave the
 * offer. Null means that nothing is tapped and the offer must move on by itself.
 */
const ROAD = [
  ['101', 'SingleModel', 'br'],
  ['102', '5V5', 'br'],
  ['103', 'ChiJi', 'br'],
  ['104', 'DaLuanDou', null],
] as const;

browserSuite('lobby main road in headless chromium', () => {
  const b = useBrowser();

  // Loads the page afresh, so every test starts from the splash and not from the battle in which
  // the previous one ended.
  async function openLobby(): Promise<void> {
    await b.page.goto(`${b.url}/page/gameIndex.html`);
    await waitForScene(b.page, 'Splash');
    await waitForLobby(b.page);
  }

  it('opens on the splash, then the lobby with its panel and scrolling comments', async () => {
    await openLobby();
    expect((await nodeInfo(b.page, 'Canvas/Person/name'))?.text).toBe('你');
    expect((await nodeInfo(b.page, 'Canvas/Person/moneyBg/money'))?.text).toBe('100');
    await b.page.waitForFunction(
      () => (window.__game.nodes('Canvas/BG/danMu') as unknown[]).length >= 3,
      undefined,
      { timeout: 10000 },
    );
    // Both reads take the first label in tree order, so the comparison assumes that this is still
    // the same comment 20 frames later. A smaller x means it moved left.
    const first = (await listNodes(b.page, 'Canvas/BG/danMu')).find((n) => n.name === 'danMuLabel')!;
    await waitFrames(b.page, 20);
    const later = (await listNodes(b.page, 'Canvas/BG/danMu')).find((n) => n.name === 'danMuLabel')!;
    expect(later.rect.x).toBeLessThan(first.rect.x);
    await screenshot(b.page, 'lobby-menu');
  });

  it.each(ROAD)('game type %s leads through the offer and the cards into a battle', async (type, btn, leaveBy) => {
    await openLobby();
    await tapNode(b.page, 'Canvas/btns/' + btn);
    // Read right after the tap, so the button must set the type before the next scene opens.
    expect(await b.page.evaluate(() => window.globalData.gameType)).toBe(type);
    await waitForScene(b.page, 'ReadyFight');
    await waitForNode(b.page, 'Canvas/lan');
    expect((await nodeInfo(b.page, 'Canvas/lan/Label'))?.text).toBe('永久获得');
    await b.page.waitForTimeout(600);
    await screenshot(b.page, `lobby-readyfight-${type}`);
    // For 104 this is skipped, and the 15 s below also cover the time the offer stays open.
    if (leaveBy) await tapNode(b.page, 'Canvas/' + leaveBy);
    await waitForScene(b.page, 'CardLoading', 15000);
    // Five made-up opponents and the player give the six cards counted below.
    await b.page.waitForFunction(
      () => window.globalData.fakeUserBaseData.length === 5,
      undefined,
      { timeout: 6000 },
    );
    // Matches only the card nodes themselves, such as Canvas/top/c or Canvas/bottom/c2, and not
    // their children, such as Canvas/top/c2/name.
    const cards = (await listNodes(b.page, 'Canvas')).filter((n) => /^Canvas\/(top|bottom)\/c\d*$/.test(n.path));
    expect(cards).toHaveLength(6);
    await b.page.waitForTimeout(600);
    await screenshot(b.page, `lobby-cards-${type}`);
    // Waiting for the battle to be named as the next scene, before it opens, tells a stall on the
    // cards from a slow load.
    await b.page.waitForFunction(() => window.globalData.loadSceneName === 'Game', undefined, { timeout: 5000 });
    await waitForScene(b.page, 'Game', 10000);
    await b.page.waitForTimeout(800);
    await screenshot(b.page, `lobby-battle-${type}`);
  });
});
