// The channel facade: the one object through which the game reaches its host. It detects
// the host once, keeps the channel's parameter record and adapter for the whole run, and
// forwards ad, recording and share requests to the adapter.
import { director, getAudio, getClock, type TimerHandle } from '../engine';
import { AdOverlayUi } from './AdOverlayUi';
import { createAdapter } from './adapterRegistry';
import { Params, type ChannelParams, type ParamsRecordName, type ParamsTable } from './Params';
import { PDef, type RecordStopCallback } from './PDef';

export { registerAdapter, unregisterAdapter, type AdapterFactory } from './adapterRegistry';

export type ChannelCode =
  | 'TT' | 'Oppo' | 'vivoGame' | 'huaWei' | 'BaiDu' | 'qq'
  | 'gb4399' | 'h54399' | 'ks' | 'uc' | 'web' | 'Android';

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  [key: string]: unknown;
}

export type RewardedCallback = (result: boolean) => void;

/** The record each channel reads. */
export const channelRecords: Readonly<Record<ChannelCode, ParamsRecordName>> = {
  TT: 'tt', Oppo: 'oppo', vivoGame: 'vivo', huaWei: 'huawei', BaiDu: 'baidu', qq: 'qq',
  gb4399: 'gb4399', h54399: 'h54399', ks: 'ks', uc: 'uc', web: 'wx', Android: 'native',
};

const DELAY_INTERSTITIAL_MS = 2000;
const CONSOLE_LEVELS = new Set(['log', 'info', 'warn', 'error', 'debug', 'trace']);

function defaultSystemInfo(): SystemInfo {
  return { windowWidth: 720, windowHeight: 1280 };
}

function host(name: string): any {
  return (globalThis as any)[name];
}

function hasHost(name: string): boolean {
  return host(name) != null;
}

/** Quick-game brand to channel; an empty brand means no known host. */
export function channelOfBrand(brand: unknown): ChannelCode {
  const b = typeof brand === 'string' ? brand.toLowerCase() : '';
  if (b === '') return 'web';
  if (b.includes('oppo')) return 'Oppo';
  if (b.includes('vivo') || b.includes('iqoo')) return 'vivoGame';
  if (b.includes('huawei') || b.includes('honor')) return 'huaWei';
  return 'Oppo';
}

export class Platform {
  channel: ChannelCode = 'web';
  platform: PDef | null = null;
  /** The host object whose system information was read, whatever its host. */
  wx: any = null;
  systemInfo: SystemInfo = defaultSystemInfo();
  cparam: ChannelParams;
  uiEngine!: AdOverlayUi;
  outRewardVideoCb: RewardedCallback | null = null;

  private readonly params: ParamsTable;

  constructor(params: ParamsTable = Params) {
    this.params = params;
    this.cparam = params.wx;
    // Adapters read lplatform while they are being built.
    (globalThis as any).lplatform = this;
    this.plog('plog open');
    this.checkEngine();
    this.checkChannel();
    this.initChannel();
  }

  checkEngine(): void {
    this.uiEngine = new AdOverlayUi(this);
  }

  /** Keeps the host object and takes its system information when it offers it. */
  checkSystemInfoAndAppName(hostObj: any): SystemInfo | null {
    this.wx = hostObj ?? null;
    if (hostObj == null || typeof hostObj.getSystemInfoSync !== 'function') return null;
    try {
      const info = hostObj.getSystemInfoSync();
      if (info && typeof info === 'object') {
        this.systemInfo = info as SystemInfo;
        return this.systemInfo;
      }
      console.error('checkSystemInfoAndAppName: the host answered no system information');
    } catch (e) {
      console.error('checkSystemInfoAndAppName: getSystemInfoSync failed', e);
    }
    return null;
  }

  checkChannel(): void {
    this.channel = this.detect();
    if (this.channel === 'web' && hasHost('android')) this.channel = 'Android';
    this.cparam = this.params[channelRecords[this.channel]];
    this.plog('checkChannel:' + this.channel);
  }

  private detect(): ChannelCode {
    const g = globalThis as any;
    if (hasHost('tt')) {
      this.checkSystemInfoAndAppName(g.tt);
      return 'TT';
    }
    if (hasHost('qg')) {
      const info = this.checkSystemInfoAndAppName(g.qg);
      return channelOfBrand(info?.brand);
    }
    if (hasHost('swan')) {
      this.checkSystemInfoAndAppName(g.swan);
      return 'BaiDu';
    }
    if (hasHost('qq')) {
      this.checkSystemInfoAndAppName(g.qq);
      return 'qq';
    }
    if (Object.prototype.hasOwnProperty.call(g, 'gamebox') && g.gamebox != null) {
      this.checkSystemInfoAndAppName(g.gamebox);
      return 'gb4399';
    }
    if (hasHost('h5api')) {
      this.checkSystemInfoAndAppName(g.h5api);
      return 'h54399';
    }
    if (hasHost('ks') || hasHost('kwaigame')) {
      // Only `ks` answers system information; `kwaigame` alone keeps the default.
      this.checkSystemInfoAndAppName(g.ks);
      return 'ks';
    }
    if (hasHost('uc')) {
      this.checkSystemInfoAndAppName(g.uc);
      return 'uc';
    }
    return 'web';
  }

  initChannel(): void {
    // "Android" has no adapter of its own; the default keeps every forwarded call answered.
    this.platform = createAdapter(this.channel);
  }

  private get adapter(): PDef {
    if (!this.platform) this.platform = new PDef();
    return this.platform;
  }

  /** The latest request owns the one pending slot; its caller hears at most one answer. */
  showRewardedVideo(callback?: RewardedCallback | null): void {
    this.outRewardVideoCb = typeof callback === 'function' ? callback : null;
    let used = false;
    this.adapter.showRewardedVideo((result: unknown) => {
      // One answer per handed-out callback, so a stale adapter answer cannot reach a later caller.
      if (used) return;
      used = true;
      this.pRewradVideoCb(result);
    });
  }

  pRewradVideoCb(result: unknown): void {
    const cb = this.outRewardVideoCb;
    if (!cb) return;
    // Emptied first, so a request made by the callback itself keeps its slot.
    this.outRewardVideoCb = null;
    cb(result === true);
  }

  /** Never shows anything: the caller hears false before this returns. */
  timeVideoAd(callback?: RewardedCallback | null): boolean {
    if (typeof callback === 'function') callback(false);
    return false;
  }

  showInterstitial(): void {
    this.adapter.showInterstitial();
  }

  /** The screen keeps the handle and clears it (getClock().clear) when it closes. */
  showDelayInterstitial(delayMs?: number): TimerHandle {
    const ms = typeof delayMs === 'number' && delayMs > 0 ? delayMs : DELAY_INTERSTITIAL_MS;
    return getClock().setTimeout(() => this.showInterstitial(), ms);
  }

  startRecord(onStart?: () => void): void {
    this.adapter.startRecord(onStart);
  }

  stopRecord(onStop?: RecordStopCallback): void {
    this.adapter.stopRecord(onStop);
  }

  canShareRecord(): boolean {
    return this.adapter.canShareRecord() === true;
  }

  shareRecord(onSuccess?: () => void, onFailure?: () => void): void {
    this.adapter.shareRecord(onSuccess, onFailure);
  }

  /** Stops all sound and the game loop, e.g. while a host video plays. */
  pauseGame(): void {
    getAudio().pauseAll();
    director.pause();
  }

  resumeGame(): void {
    getAudio().resumeAll();
    director.resume();
  }

  plog(message: unknown, level = 'log'): void {
    if (!this.cparam.showLog) return;
    const c = console as any;
    const fn = CONSOLE_LEVELS.has(level) && typeof c[level] === 'function' ? c[level] : c.log;
    fn.call(console, message);
  }
}

/** Makes the facade, which publishes itself as `lplatform`, and returns it. */
export function createPlatform(params: ParamsTable = Params): Platform {
  return new Platform(params);
}
