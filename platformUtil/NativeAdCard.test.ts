/*
 * Runs NativeAdCard in a headless engine with a fake facade in the global lplatform, and counts
 * the interstitial requests its activations cause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Node, director } from '../engine';
import { createHeadless } from '../testing/headless';
import { NativeAdCard } from './NativeAdCard';

const g = globalThis as { lplatform?: unknown };

function rig(channel: string) {
  const h = createHeadless({ seed: 1 });
  const requests: string[] = [];
  g.lplatform = { channel, showInterstitial: () => requests.push(channel) };
  const node = new Node('oppoNativeAd');
  // Switched off before the component and the parent are added, so onEnable first runs when a test
  // activates the node and set-up makes no request.
  node.active = false;
  node.addComponent(NativeAdCard);
  director.getScene()!.addChild(node);
  return { h, node, requests };
}

describe('NativeAdCard', () => {
  afterEach(() => {
    // The card looks the facade up anew on each activation, so one left behind would reach the
    // test that needs none.
    delete g.lplatform;
  });

  it.each([
    ['Oppo', 0],
    ['web', 0],
    ['TT', 2],
    ['vivoGame', 2],
    ['huaWei', 2],
    ['ks', 2],
    ['uc', 2],
    ['qq', 2],
    ['BaiDu', 2],
    ['gb4399', 2],
    ['h54399', 2],
    ['Android', 2],
  ])('on "%s" two activations make %i interstitial requests and leave the node inactive', (channel, n) => {
    const { h, node, requests } = rig(channel);
    for (let i = 0; i < 2; i++) {
      node.active = true;
      // The node is already off when the assignment returns, which lets the next round activate it
      // again.
      expect(node.active).toBe(false);
      h.step(1);
    }
    expect(requests).toHaveLength(n);
  });

  it('starts active without a facade and still ends inactive', () => {
    createHeadless({ seed: 1 });
    const node = new Node('oppoNativeAd');
    node.addComponent(NativeAdCard);
    director.getScene()!.addChild(node);
    expect(node.active).toBe(false);
    node.destroy();
    expect(node.isValid).toBe(false);
  });
});
