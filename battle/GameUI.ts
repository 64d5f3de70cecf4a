// The battle HUD on "Canvas/UI": its buttons and the keys J, K and I become requests of
// the arena; it shows the pause menu, the skill button with its cooldown, the relive offer
// with its countdown and rewarded video, and the result panel with the rewards, the
// double-reward video and the share button. The arena reaches it through its HUD port.

import { Component, Label, Node, RichText, Sprite, director, find, getClock, type TimerHandle } from '../engine';
import { EVT_KEYBOARD, KEY_I, KEY_J, KEY_K } from './Const';
import { Game, type GameUILike } from './Game';
import type { Snake } from './Snake';
import { gd, netBattle, ownEntityId, playSound } from './gd';

export const RELIVE_TIME_MAX = 10;
/** A watched relive video brings the snake back this long after. */
export const RELIVE_DELAY_MS = 1000;
/** The native ad card is switched on this long after the relive offer opens. */
export const NATIVE_AD_DELAY_MS = 1000;
/** Offers are made while the snake's count of granted relives is at most this. */
export const RELIVE_OFFER_LAST = 1;
/** The cooldown mask's height when the whole cooldown is left. */
export const SKILL_MASK_HEIGHT = 120;
export const COUNTDOWN_OPEN = '<outline color=#075384 width=4>';
export const COUNTDOWN_CLOSE = '</outline>';
export const TEXT_WAITING = '数据获取中...';
/** Online, how long the panel waits for the room's own result before it asks the server for one. */
export const RESULT_ASK_MS = 2000;
/** And how long it waits for that answer before it shows the battle's own result. */
export const RESULT_ANSWER_MS = 3000;
export const TEXT_NO_ANSWER = '服务器未响应，显示本局结果';
/** The skill shown in "103" whatever the skin: the bullet. */
const BULLET_SKILL = 2;

export interface Rewards {
  money: number;
  zhanli: number;
  rongyu: number;
}

/** The offline rewards of a score: coins, experience and honour (halves round up). */
export function rewardsOf(score: number): Rewards {
  const s = Number(score) || 0;
  return { money: Math.round(s / 10) + 1, zhanli: Math.round(s / 35) + 1, rongyu: Math.round(s / 55) + 1 };
}

export function rewardText(money: unknown, zhanli: unknown, rongyu: unknown): string {
  return '金币+' + money + '\n\n经验+' + zhanli + '\n\n荣誉+' + rongyu;
}

export function countdownText(secondsLeft: number): string {
  return COUNTDOWN_OPEN + secondsLeft + COUNTDOWN_CLOSE;
}

/** The part of the channel facade the HUD calls. */
interface HudFacade {
  showRewardedVideo?: (cb: (earned: boolean) => void) => void;
  timeVideoAd?: (cb: (earned: boolean) => void) => boolean;
  stopRecord?: (cb?: unknown) => void;
  canShareRecord?: () => boolean;
  shareRecord?: (onSuccess?: () => void, onFailure?: () => void) => void;
  cparam?: { canShareReward?: boolean };
}

/** The global state as the HUD changes it. */
interface HudGlobalData {
  gameType: string;
  online: boolean;
  mySkin: number;
  skillProperty: Record<number, readonly number[] | undefined>;
  money: number;
  zhanLi: number;
  rongYuTotal: number;
  rewardVideoCount: number;
  reJoin: boolean;
  connectState?: number;
  CON_STATE_CONNECTED?: number;
  showToast?: (text: string) => void;
  saveOfflineData?: () => void;
  loadScene?: (name: string, delay?: number) => void;
  playerBaseCall?: (method: string, ...args: unknown[]) => void;
  playerCellCall?: (method: string, ...args: unknown[]) => void;
}

const page = globalThis as {
  lplatform?: HudFacade;
  soundMgr?: { playBtn1?: () => void };
  channelSDK?: { ShowInterstitialInDuration?: () => void };
};

function hudData(): HudGlobalData {
  return gd() as unknown as HudGlobalData;
}

const noop = (): void => {};

function finite(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export class GameUI extends Component implements GameUILike {
  // Scene properties.
  reliveNode: Node | null = null;
  subMenuNode: Node | null = null;
  balanceNode: Node | null = null;
  skillNode: Node | null = null;
  skillCDLabel: Label | null = null;
  skillMaskNode: Node | null = null;
  labelReliveTime: RichText | null = null;
  oppoNativeAd: Node | null = null;

  reliveSnakeScript: Snake | null = null;
  reliveTimeMax = RELIVE_TIME_MAX;
  reliveTimeNow = RELIVE_TIME_MAX;
  lvrewardmoney: number | undefined = undefined;
  lvrewardzhanli: number | undefined = undefined;
  lvrewardrongyu: number | undefined = undefined;
  reliveTimeout: TimerHandle | null = null;

  /** Whether the result panel has opened (it stays until the scene is left). */
  resultOpen = false;
  /** Whether the double reward was granted. */
  doubled = false;
  private nativeAdTimeout: TimerHandle | null = null;
  /** Online: the step of the result's deadline in flight (asking, then giving up). */
  private resultTimeout: TimerHandle | null = null;
  /** Online: the server's result is shown; later ones (zeros once paid) change nothing. */
  private serverResult = false;
  private resultScore = 0;
  private shown: [number, number, number] | null = null;
  /** Counts offers; a video answer acts only on the offer it was asked for. */
  private offerNo = 0;
  private countdownShown = -1;
  private cdShown: string | null = null;
  private game: Game | null = null;

  override onLoad(): void {
    director.on(EVT_KEYBOARD, this.keyEvent, this);
  }

  override start(): void {
    const g = hudData();
    if (this.reliveNode) this.reliveNode.active = false;
    if (this.subMenuNode) this.subMenuNode.active = false;
    const bg = this.subMenuNode?.getChildByName('bg');
    const single = bg?.getChildByName('singleMode');
    const net = bg?.getChildByName('netMode');
    if (single) single.active = g.gameType === '101';
    if (net) net.active = g.gameType !== '101';

    this.reliveNode = this.node.getChildByName('Relive') ?? this.reliveNode;
    this.reliveSnakeScript = null;

    const button = this.skillButton();
    if (g.mySkin === -1 && g.gameType !== '103') {
      if (button) button.active = false;
    } else {
      const sprite = this.skillNode?.getComponent(Sprite);
      if (sprite) sprite.spriteFrame = 'tex/skill/' + (g.gameType === '103' ? BULLET_SKILL : g.mySkin);
    }
    this.reliveTimeMax = RELIVE_TIME_MAX;
    this.reliveTimeNow = RELIVE_TIME_MAX;
  }

  override onDestroy(): void {
    director.off(EVT_KEYBOARD, this.keyEvent, this);
    const clock = getClock();
    clock.clear(this.reliveTimeout);
    clock.clear(this.nativeAdTimeout);
    clock.clear(this.resultTimeout);
    this.reliveTimeout = null;
    this.nativeAdTimeout = null;
    this.resultTimeout = null;
  }

  /** The node of the skill button: the parent of its picture. */
  skillButton(): Node | null {
    const n = this.skillNode;
    return n && n.parent && n.parent !== this.node ? n.parent : n;
  }

  private arena(): Game | null {
    if (!this.game || !this.game.isValid) this.game = find('Canvas/Game')?.getComponent(Game) ?? null;
    return this.game;
  }

  /** Runs on the measured frame time; it stops while the game is paused. */
  override update(dt: number): void {
    this.cooldown();
    const panel = this.reliveNode;
    if (panel && panel.active) {
      this.reliveTimeNow -= dt;
      if (this.reliveTimeNow < 0) {
        const snake = this.reliveSnakeScript;
        this.closeOffer();
        this.balance(snake);
      } else this.showCountdown();
    }
    if (this.resultOpen) {
      const share = this.balanceNode?.getChildByPath('bg/share');
      if (share) {
        const p = page.lplatform;
        share.active = p?.cparam?.canShareReward === true && p.canShareRecord?.() === true;
      }
    }
  }

  private cooldown(): void {
    const me = this.arena()?.mySnakeScript;
    if (!me) return;
    let text = '';
    if (me.skillCD > 0) {
      text = String(Math.round(me.skillCD));
      const row = hudData().skillProperty?.[me.skinInd];
      const cd = row ? Number(row[3]) : NaN;
      if (this.skillMaskNode && cd > 0) this.skillMaskNode.height = (me.skillCD / cd) * SKILL_MASK_HEIGHT;
    }
    if (text !== this.cdShown && this.skillCDLabel) {
      this.cdShown = text;
      this.skillCDLabel.string = text;
    }
  }

  private showCountdown(): void {
    const left = Math.max(1, Math.ceil(this.reliveTimeNow));
    if (left === this.countdownShown) return;
    this.countdownShown = left;
    if (this.labelReliveTime) this.labelReliveTime.string = countdownText(left);
  }

  /** Whether a relive offer is open: its panel shown for a known snake. */
  offerOpen(): boolean {
    return !!this.reliveSnakeScript && !!this.reliveNode?.active && this.node.isValid;
  }

  /** Ends the open offer: a later video answer finds nothing to act on. */
  private closeOffer(): void {
    if (this.reliveNode) this.reliveNode.active = false;
    this.reliveSnakeScript = null;
    this.reliveTimeNow = this.reliveTimeMax;
    this.offerNo++;
  }

  // ---- the arena's port ----

  showRelive(snake: Snake): void {
    // The battle is over for the player once the result shows.
    if (this.resultOpen) return;
    if (snake.adOrBillReliveNum > RELIVE_OFFER_LAST) {
      console.log('重复判断');
      return;
    }
    this.offerNo++;
    this.reliveSnakeScript = snake;
    if (this.reliveNode) this.reliveNode.active = true;
    this.reliveTimeNow = this.reliveTimeMax;
    this.countdownShown = -1;
    this.showCountdown();
    const clock = getClock();
    clock.clear(this.nativeAdTimeout);
    this.nativeAdTimeout = clock.setTimeout(() => {
      this.nativeAdTimeout = null;
      const ad = this.oppoNativeAd;
      if (ad && ad.isValid) ad.active = true;
    }, NATIVE_AD_DELAY_MS);
  }

  /** A relive record came back for the player's snake (online). */
  hideRelive(): void {
    if (this.reliveSnakeScript || this.reliveNode?.active) this.closeOffer();
  }

  balance(snake: Snake | null): void {
    if (this.resultOpen) {
      console.warn('重复结算！');
      return;
    }
    this.resultOpen = true;
    // The clock may end the battle while an offer is open.
    if (this.offerOpen()) this.closeOffer();
    if (this.balanceNode) this.balanceNode.active = true;
    this.setContent(TEXT_WAITING);

    const g = hudData();
    this.resultScore = snake ? snake.score : (this.arena()?.mySnakeScript?.score ?? 0);
    // The server's result may come before the panel opens.
    if (netBattle() && this.serverResult && this.shown) this.showRewards(...this.shown);
    else if (netBattle()) this.awaitServerResult();
    else {
      const r = rewardsOf(snake ? snake.score : 0);
      this.lvrewardmoney = r.money;
      this.lvrewardzhanli = r.zhanli;
      this.lvrewardrongyu = r.rongyu;
      this.showRewards(r.money, r.zhanli, r.rongyu);
      g.money = finite(g.money) + r.money;
      g.zhanLi = finite(g.zhanLi) + r.zhanli;
      g.rongYuTotal = finite(g.rongYuTotal) + r.rongyu;
      g.saveOfflineData?.();
    }
    page.lplatform?.stopRecord?.();
    playSound('shengli');
    page.channelSDK?.ShowInterstitialInDuration?.();
  }

  /**
   * Online the room's end brings the result; a player whose battle ended earlier (a relive
   * offer ran out) or whose room has no live host to end it asks the server after a while,
   * and without an answer shows what its own battle earned, saying that the server did not answer.
   */
  private awaitServerResult(): void {
    const clock = getClock();
    clock.clear(this.resultTimeout);
    this.resultTimeout = clock.setTimeout(() => {
      this.resultTimeout = null;
      if (this.serverResult) return;
      const g = hudData();
      if (g.connectState === g.CON_STATE_CONNECTED) {
        g.playerBaseCall?.('doSth', JSON.stringify({ name: 'singleBalance', score: this.resultScore }));
      }
      this.resultTimeout = clock.setTimeout(() => {
        this.resultTimeout = null;
        if (this.serverResult || !this.node.isValid) return;
        const r = rewardsOf(this.resultScore);
        this.showRewards(r.money, r.zhanli, r.rongyu);
        hudData().showToast?.(TEXT_NO_ANSWER);
      }, RESULT_ANSWER_MS);
    }, RESULT_ASK_MS);
  }

  /** The server's result (a sync record online), or the offline one; online only the first counts. */
  resultBalance(rewards: Partial<Rewards> | null | undefined): void {
    if (!rewards || typeof rewards !== 'object') {
      console.error('GameUI.resultBalance: no rewards in', rewards);
      return;
    }
    if (!this.takeServerResult()) return;
    this.showRewards(finite(rewards.money), finite(rewards.zhanli), finite(rewards.rongyu));
  }

  resultSingleBalance(answer: unknown): void {
    const data = (answer as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) {
      console.error('GameUI.resultSingleBalance: no data in', answer);
      return;
    }
    if (!this.takeServerResult()) return;
    this.showRewards(finite(data[0]), finite(data[1]), finite(data[2]));
  }

  private takeServerResult(): boolean {
    if (!netBattle()) return true;
    if (this.serverResult) {
      console.warn('GameUI: a second result from the server ignored');
      return false;
    }
    this.serverResult = true;
    getClock().clear(this.resultTimeout);
    this.resultTimeout = null;
    return true;
  }

  private showRewards(money: number, zhanli: number, rongyu: number): void {
    this.shown = [money, zhanli, rongyu];
    this.setContent(rewardText(money, zhanli, rongyu));
  }

  private setContent(text: string): void {
    const l = this.balanceNode?.getChildByPath('bg/content')?.getComponent(Label);
    if (l) l.string = text;
  }

  // ---- relives ----

  /** The relive by rewarded video; only an earned answer for this very offer counts. */
  adOrBillRelive(): void {
    if (!this.offerOpen()) return;
    const no = this.offerNo;
    const p = page.lplatform;
    if (!p?.showRewardedVideo) {
      console.error('GameUI: no channel facade for the relive video');
      return;
    }
    p.showRewardedVideo((earned) => {
      if (earned === true && no === this.offerNo && this.offerOpen()) this.doAdOrBillRelive();
    });
  }

  /** The declined relive: a timed video, or the result panel. */
  giveUpRelive(): void {
    if (!this.offerOpen()) return;
    const no = this.offerNo;
    const answer = (earned: boolean): void => {
      if (no !== this.offerNo || !this.offerOpen()) return;
      if (earned === true) this.doAdOrBillRelive();
      else {
        const snake = this.reliveSnakeScript;
        this.closeOffer();
        this.balance(snake);
      }
    };
    const p = page.lplatform;
    if (p?.timeVideoAd) p.timeVideoAd(answer);
    else answer(false);
  }

  doAdOrBillRelive(): void {
    const snake = this.reliveSnakeScript;
    if (!snake || !this.offerOpen()) return;
    if (!netBattle()) {
      snake.adOrBillReliveNum += 1;
      this.closeOffer();
      const clock = getClock();
      clock.clear(this.reliveTimeout);
      this.reliveTimeout = clock.setTimeout(() => {
        this.reliveTimeout = null;
        snake.relive();
      }, RELIVE_DELAY_MS);
    } else {
      // Online the panel goes when the relive record comes back.
      this.arena()?.requestRelive(Number.isFinite(snake.uid) ? snake.uid : ownEntityId());
    }
  }

  // ---- inputs ----

  btnClick(_event: unknown, code: string): void {
    page.soundMgr?.playBtn1?.();
    const g = hudData();
    switch (code) {
      case 'Pause':
        if (this.subMenuNode) this.subMenuNode.active = true;
        director.pause();
        break;
      case 'backGame':
        if (this.subMenuNode) this.subMenuNode.active = false;
        director.resume();
        break;
      case 'goMenu':
        g.playerBaseCall?.('logoutRoom');
        director.resume();
        g.loadScene?.('Menu');
        break;
      case 'reGame':
        director.resume();
        if (g.gameType === '101') g.loadScene?.('ReadyFight');
        else if (g.online) {
          g.playerBaseCall?.('logoutRoom');
          g.loadScene?.('Menu');
          g.reJoin = true;
        } else g.loadScene?.('Game');
        break;
      case 'Skill':
        this.arena()?.requestUseSkill();
        break;
      case 'chaofeng':
        this.arena()?.requestTalk(0, -1);
        break;
      case 'qiuhe':
        this.arena()?.requestTalk(1, -1);
        break;
      case 'Spdup':
        // The speed button's own component acts.
        break;
      case 'relive':
        this.adOrBillRelive();
        break;
      case 'giveuprelive':
        this.giveUpRelive();
        break;
      case 'rewardx2':
        this.doubleReward();
        break;
      case 'share':
        page.lplatform?.shareRecord?.(noop, noop);
        break;
      case 'guide':
        director.resume();
        if (netBattle()) g.playerCellCall?.('loaded');
        break;
      default:
        console.error('GameUI: unknown button code', code);
    }
  }

  keyEvent(keyCode: number): void {
    const game = this.arena();
    if (!game) return;
    if (keyCode === KEY_J) game.requestTalk(0, -1);
    else if (keyCode === KEY_K) game.requestUseSkill();
    else if (keyCode === KEY_I) game.requestTalk(1, -1);
  }

  /** The double reward by rewarded video, granted once. */
  private doubleReward(): void {
    if (!this.resultOpen || this.doubled) return;
    const p = page.lplatform;
    if (!p?.showRewardedVideo) {
      console.error('GameUI: no channel facade for the double reward');
      return;
    }
    p.showRewardedVideo((earned) => {
      if (earned !== true || this.doubled || !this.node.isValid) return;
      this.doubled = true;
      const m = this.lvrewardmoney ?? 0;
      const z = this.lvrewardzhanli ?? 0;
      const r = this.lvrewardrongyu ?? 0;
      const g = hudData();
      g.money = finite(g.money) + m;
      g.zhanLi = finite(g.zhanLi) + z;
      g.rongYuTotal = finite(g.rongYuTotal) + r;
      g.rewardVideoCount = finite(g.rewardVideoCount) + 1;
      g.saveOfflineData?.();
      const btn = this.balanceNode?.getChildByPath('bg/rewardx2');
      if (btn) btn.active = false;
      this.showRewards(2 * m, 2 * z, 2 * r);
    });
  }
}
