// The adapter interface every channel adapter implements, each slot with a harmless
// default; as it stands it is also the adapter of the plain "web" channel, which grants
// every rewarded video at once and has no interstitials, recording or sharing.

export type RewardCallback = (result: boolean, ...rest: unknown[]) => void;
export type RecordStopCallback = (videoPath?: string | null) => void;

export class PDef {
  // No fields and no set-up here: the default adapter never runs init.

  /** Binds the host object and sets up; run by the adapters' own constructors. */
  init(): void {}

  loadInterstitial(_showWhenLoaded?: boolean): void {}

  showInterstitial(): void {}

  hideInterstitial(): void {}

  createRewardedVideo(_showWhenCreated?: boolean): void {}

  loadRewardedVideo(_showWhenLoaded?: boolean): void {}

  /** Grants at once: the callback hears true before this returns. */
  showRewardedVideo(callback?: RewardCallback): void {
    if (typeof callback === 'function') callback(true);
  }

  shareAppMessage(..._args: unknown[]): void {}

  canRecord(): boolean {
    return false;
  }

  canShareRecord(): boolean {
    return false;
  }

  startRecord(_onStart?: () => void): void {}

  pauseRecord(): void {}

  stopRecord(_onStop?: RecordStopCallback): void {}

  shareRecord(_onSuccess?: () => void, _onFailure?: () => void): void {}

  createMoreGameButton(): void {}

  createMoreGamePortal(_first = false, _second = false): void {}

  showLoading(_title?: string): void {
    this.hideLoading();
  }

  hideLoading(): void {}
}
