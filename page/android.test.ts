/*
 * Checks the Android bridge against a recorded prompt and a clock moved by hand. Commands sent to
 * the host collect in sent, and the page callbacks that ran collect in calls, marked with the tag
 * of their request. Tests play the host by calling the bridge's answer functions directly. The
 * delayed failure fires only when the clock is advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../engine/clock';
import { createAndroidBridge, type AndroidBridge } from './android';

let clock: VirtualClock;
let sent: string[];
let bridge: AndroidBridge;
let calls: string[];

beforeEach(() => {
  clock = new VirtualClock();
  sent = [];
  calls = [];
  // Commands are kept as "command|payload", so an empty payload leaves a trailing bar.
  bridge = createAndroidBridge({ prompt: (cmd, payload) => sent.push(`${cmd}|${payload}`), clock: () => clock });
});

const request = (tag: string) =>
  bridge.channelSDK.showRewardedWithCallBack(
    () => calls.push(`${tag}:earned`),
    () => calls.push(`${tag}:closed`),
    () => calls.push(`${tag}:failed`),
  );

describe('interstitial pacing', () => {
  it('sends the first, skips one 30 s later and sends again 61 s after the first', () => {
    // The last-shown time starts at 0, so this one goes out only because the virtual clock already
    // reads at least 60000.
    bridge.channelSDK.ShowInterstitialInDuration();
    expect(sent).toEqual(['showInterstitial|']);
    clock.advance(30000);
    bridge.channelSDK.ShowInterstitialInDuration();
    expect(sent).toHaveLength(1);
    // Now 61000 ms after the first. The skipped call did not move the last-shown time; had it done
    // so, only 31000 ms would have passed and this one would be skipped too.
    clock.advance(31000);
    bridge.channelSDK.ShowInterstitialInDuration();
    expect(sent).toEqual(['showInterstitial|', 'showInterstitial|']);
  });
});

describe('rewarded answers', () => {
  type Step = 'earned' | 'closed' | 'failed' | `wait${number}`;
  // Plays the steps in order; "wait50" moves the clock by the number after its first four letters.
  const run = (steps: Step[]) => {
    for (const s of steps) {
      if (s === 'earned') bridge.onUserEarnedReward(1, 'coin');
      else if (s === 'closed') bridge.onUserCloseReward();
      else if (s === 'failed') bridge.onRewardFailed();
      else clock.advance(Number(s.slice(4)));
    }
  };

  // The first answer wins, because answering empties all three slots. A failure holds its slots
  // for 100 ms, so an earned answer at 50 ms still counts and the timer then finds nothing to
  // call.
  it.each<[string, Step[], string[]]>([
    ['earned then closed', ['earned', 'closed'], ['a:earned']],
    ['closed then earned', ['closed', 'earned'], ['a:closed']],
    ['failed, after the delay', ['failed', 'wait99'], []],
    ['failed, delay passed', ['failed', 'wait100', 'earned'], ['a:failed']],
    ['failed then earned within 100 ms', ['failed', 'wait50', 'earned', 'wait100'], ['a:earned']],
  ])('%s', (_name, steps, want) => {
    request('a');
    expect(sent).toEqual(['showRewarded|']);
    run(steps);
    expect(calls).toEqual(want);
  });

  it('a second request replaces the first one\'s callbacks', () => {
    request('a');
    request('b');
    bridge.onUserEarnedReward();
    expect(calls).toEqual(['b:earned']);
  });

  it('a failure delayed past a newer request leaves the newer one pending', () => {
    request('a');
    bridge.onRewardFailed();
    clock.advance(50);
    request('b');
    // The first request's timer is due 100 ms after its failure and runs here, but the request
    // number has gone from 1 to 2, so it returns without touching the slots.
    clock.advance(100);
    expect(calls).toEqual([]);
    expect(bridge.state.rewardedCallback).not.toBeNull();
    bridge.onUserEarnedReward();
    expect(calls).toEqual(['b:earned']);
  });

  it('an answer with nothing pending does nothing', () => {
    bridge.onUserEarnedReward();
    bridge.onUserCloseReward();
    bridge.onRewardFailed();
    clock.advance(200);
    expect(calls).toEqual([]);
    expect(clock.pending).toBe(0);
  });

  it('a callback that starts the next video keeps that video pending', () => {
    // Only the earned callback is given, and it requests b while running. The slots were emptied
    // before it ran, so b's callbacks survive and get the close answer.
    bridge.channelSDK.showRewardedWithCallBack(() => request('b'));
    bridge.onUserEarnedReward();
    bridge.onUserCloseReward();
    expect(calls).toEqual(['b:closed']);
  });
});
