// A stand-in for the Android host in a plain browser (`?host=sim`): it takes the bridge's
// prompt commands and answers every rewarded video as earned, then closed, after a short wait.
import { getClock, type Clock } from '../engine/clock';
import { CMD_SHOW_INTERSTITIAL, CMD_SHOW_REWARDED } from './android';

export interface SimHostOptions {
  delayMs?: number;
  clock?: () => Clock;
}

type Answers = {
  onUserEarnedReward?: (amount?: unknown, type?: unknown) => void;
  onUserCloseReward?: () => void;
};

/** True when the page's query asks for the simulated host. */
export function wantsSimHost(search: string): boolean {
  return new URLSearchParams(search).get('host') === 'sim';
}

/** Replaces the page's prompt dialog on `target` with the simulated host. */
export function installSimHost(target: object = globalThis, opts: SimHostOptions = {}): void {
  const delay = opts.delayMs ?? 300;
  const clock = opts.clock ?? getClock;
  const page = target as Answers & { prompt?: unknown };
  page.prompt = (command: string): null => {
    if (command === CMD_SHOW_REWARDED) {
      clock().setTimeout(() => {
        page.onUserEarnedReward?.(1, 'sim');
        page.onUserCloseReward?.();
      }, delay);
    } else if (command === CMD_SHOW_INTERSTITIAL) {
      console.log('sim host: interstitial');
    } else {
      console.error(`sim host: unknown command "${String(command)}"`);
    }
    return null;
  };
}

/** Installs the simulated host when the page's address asks for it; returns whether it did. */
export function installSimHostFromQuery(target: object = globalThis, search?: string): boolean {
  const q = search ?? (globalThis as { location?: { search?: string } }).location?.search ?? '';
  if (!wantsSimHost(q)) return false;
  installSimHost(target);
  return true;
}
