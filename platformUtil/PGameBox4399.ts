// The 4399 game box: the WeChat-family adapter on the host object `gamebox`, whose ad
// objects take no ad-unit ids. It has no recorder, so no clip ever exists.
import { registerAdapter } from './adapterRegistry';
import { callHost, hostObject } from './hostCall';
import { copyInfo } from './PTT';
import { PWX } from './PWX';

export class PGameBox4399 extends PWX {
  override init(): void {
    this.env = hostObject('gamebox');
    this.info = copyInfo();
    // Logged in once at start; the answer is not used.
    callHost(this.env, 'login');
  }

  override rewardedVideoOptions(): undefined {
    return undefined;
  }

  override interstitialAdOptions(): undefined {
    return undefined;
  }
}

registerAdapter('gb4399', () => new PGameBox4399());
