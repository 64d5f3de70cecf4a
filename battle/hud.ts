// A stand-in for the battle HUD on the arena's HUD port: it records every relive offer
// and result, guards the result against a second opening as the HUD does, and answers
// relive offers by a fixed policy (the player accepts the video, declines it, or lets the
// countdown run out). Tests and the headless battle command use it.

import { director, getClock, type TimerHandle } from '../engine';
import type { Game, GameUILike } from './Game';
import type { Snake } from './Snake';

export type RelivePolicy = 'accept' | 'decline' | 'expire';

/** A relive follows a watched video after this delay; the countdown lasts this long. */
export const RELIVE_DELAY_MS = 1000;
export const RELIVE_COUNTDOWN_MS = 10_000;
/** Relives are offered while the snake's count of granted relives is at most this. */
export const RELIVE_OFFER_LAST = 1;

export interface HudCall {
  op: 'showRelive' | 'balance' | 'hideRelive';
  /** Arena id of the snake, or null. */
  snake: number | null;
  frame: number;
}

export class RecordingHud implements GameUILike {
  readonly calls: HudCall[] = [];
  /** Whether the result panel opened, and for which snake. */
  opened = false;
  resultSnake: Snake | null = null;
  resultFrame = -1;
  private pending: TimerHandle | null = null;

  constructor(readonly policy: RelivePolicy | null = null) {}

  private note(op: HudCall['op'], snake: Snake | null): void {
    this.calls.push({ op, snake: snake ? snake.id : null, frame: director.frameCount });
  }

  showRelive(snake: Snake): void {
    this.note('showRelive', snake);
    if (snake.adOrBillReliveNum > RELIVE_OFFER_LAST) {
      console.log('重复判断');
      return;
    }
    const clock = getClock();
    clock.clear(this.pending);
    this.pending = null;
    if (this.policy === 'accept') {
      snake.adOrBillReliveNum += 1;
      this.pending = clock.setTimeout(() => {
        this.pending = null;
        snake.relive();
      }, RELIVE_DELAY_MS);
    } else if (this.policy === 'decline') {
      this.balance(snake);
    } else if (this.policy === 'expire') {
      this.pending = clock.setTimeout(() => {
        this.pending = null;
        this.balance(snake);
      }, RELIVE_COUNTDOWN_MS);
    }
  }

  balance(snake: Snake | null): void {
    this.note('balance', snake);
    if (this.opened) {
      console.warn('重复结算！');
      return;
    }
    this.opened = true;
    this.resultSnake = snake;
    this.resultFrame = director.frameCount;
  }

  hideRelive(): void {
    this.note('hideRelive', null);
    getClock().clear(this.pending);
    this.pending = null;
  }

  /** The recorded operations in order, e.g. ['showRelive', 'balance']. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

/** Puts a recording HUD on the arena's port and returns it. */
export function useRecordingHud(game: Game, policy: RelivePolicy | null = null): RecordingHud {
  const hud = new RecordingHud(policy);
  game.gameUI = hud;
  return hud;
}
