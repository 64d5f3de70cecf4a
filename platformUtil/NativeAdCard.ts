// The battle's native ad card on the HUD node `oppoNativeAd`. Every activation of its node
// becomes one interstitial request through the channel facade; the node itself is switched
// off again in the same step, so nothing of it is ever drawn.

import { Component } from '../engine';

/** The part of the channel facade the card uses. */
export interface NativeAdFacade {
  channel?: string;
  showInterstitial?: () => void;
  plog?: (message: unknown, level?: string) => void;
}

/** Channels on which an activation shows nothing and asks for nothing. */
export const SILENT_CHANNELS: readonly string[] = ['Oppo', 'web'];

function facade(): NativeAdFacade | null {
  return (globalThis as { lplatform?: NativeAdFacade }).lplatform ?? null;
}

export class NativeAdCard extends Component {
  override onEnable(): void {
    const p = facade();
    const channel = p?.channel ?? '';
    p?.plog?.('NativeAdCard: channel ' + channel);
    if (!p || SILENT_CHANNELS.includes(channel)) {
      this.closeNativeAd();
      return;
    }
    this.node.active = false;
    if (typeof p.showInterstitial === 'function') p.showInterstitial();
  }

  override onDestroy(): void {
    this.closeNativeAd();
  }

  closeNativeAd(): void {
    if (this.node.isValid) this.node.active = false;
  }
}
