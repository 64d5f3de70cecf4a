// The page build in headless chromium: the page's own portal shim and Android bridge, the
// simulated host (?host=sim), and the facade with the portal adapter on top.
import { expect, it } from 'vitest';
import { browserSuite, useBrowser, waitForScene } from './helpers';

browserSuite('page build rewarded video in headless chromium', () => {
  // Neither test below opens a page itself, so both rely on this function having loaded the demo
  // address with the simulated host and waited for its scene.
  const b = useBrowser(async () => {
    await b.page.goto(`${b.url}/page/gameIndex.html?demo=1&host=sim`);
    await waitForScene(b.page, 'BrowserDemo');
  });

  // A promise's executor runs at once, so the first pause reading is taken right after the request
  // and the second once the answer has resolved the promise. Both land in one array in that order,
  // hence the two false values expected below.
  it('plays through the shim and the bridge and answers true, never pausing the game', async () => {
    // A script text, so the test runner leaves its dynamic imports to the page.
    const got = await b.page.evaluate(`(async () => {
      await import('/platformUtil/adapters.ts');
      const { createPlatform } = await import('/platformUtil/Platform.ts');
      const { PH54399 } = await import('/platformUtil/PH54399.ts');
      const { director } = await import('/engine/director.ts');
      const p = createPlatform();
      const pausedDuring = [];
      const answer = await new Promise((done) => {
        p.showRewardedVideo((r) => done(r));
        pausedDuring.push(director.isPaused());
      });
      return {
        channel: p.channel,
        portalAdapter: p.platform instanceof PH54399,
        answer,
        paused: [...pausedDuring, director.isPaused()],
      };
    })()`);
    expect(got).toEqual({ channel: 'h54399', portalAdapter: true, answer: true, paused: [false, false] });
  });

  it('a closed video answers nothing and the next request is answered', async () => {
    // This function is sent to the page as text, so everything it uses is declared inside it or
    // found on window.
    const got = await b.page.evaluate(async () => {
      const w = window as unknown as {
        prompt: (command: string) => null;
        lplatform: { showRewardedVideo(cb: (r: boolean) => void): void };
        onUserCloseReward(): void;
        onUserEarnedReward(amount: number, name: string): void;
      };
      const sent: string[] = [];
      // With prompt replaced, each command is only noted down, and the outcome of a request comes
      // from the onUser calls made by hand below.
      w.prompt = (command: string) => {
        sent.push(command);
        return null;
      };
      const p = w.lplatform;
      const answers: string[] = [];
      p.showRewardedVideo((r: boolean) => answers.push('first:' + r));
      // Closing has to drop the first callback. If it stayed registered, or were called with
      // false, an entry starting with "first:" would turn up in answers.
      w.onUserCloseReward();
      p.showRewardedVideo((r: boolean) => answers.push('second:' + r));
      w.onUserEarnedReward(1, 'coin');
      return { sent, answers };
    });
    expect(got).toEqual({ sent: ['showRewarded', 'showRewarded'], answers: ['second:true'] });
    expect(b.errors).toEqual([]);
  });
});
