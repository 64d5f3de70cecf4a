/*
 * Opens the site's root address and checks that it ends on the game page with the launch scene
 * showing, the simulated host chosen and no errors collected.
 */
import { expect, it } from 'vitest';
import { browserSuite, useBrowser, waitForNode, waitForScene } from './helpers';

browserSuite('the game page', () => {
  const b = useBrowser();

  it('forwards the root page and opens the launch scene, with the portal objects in place', async () => {
    await b.page.goto(`${b.url}/`);
    await waitForScene(b.page, 'Splash');
    const url = new URL(b.page.url());
    expect(url.pathname).toBe('/page/gameIndex.html');
    // Local play answers rewarded videos with the simulated host.
    expect(url.searchParams.get('host')).toBe('sim');
    const notice = await waitForNode(b.page, 'Canvas/gg');
    expect(notice.text).toContain('健康游戏公告');
    // Optional chaining makes a missing portal object come back as 'undefined', so it shows up in
    // the comparison below instead of throwing inside the page.
    const page = await b.page.evaluate(() => ({
      h5api: typeof window.h5api?.playAd,
      channelSDK: typeof window.channelSDK?.showRewardedWithCallBack,
      splashHidden: document.getElementById('splash')!.classList.contains('done'),
    }));
    expect(page).toEqual({ h5api: 'function', channelSDK: 'function', splashHidden: true });
    expect(b.errors).toEqual([]);
  });
});
