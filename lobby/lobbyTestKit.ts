// Test set-up for the lobby screens: the shell with every asset, a channel facade double
// published as `lplatform` (rewarded answer chosen per test, delayed interstitials counted),
// a server-link double, and a way to reach a screen through the real scene loader.

import { director, getClock, type Node } from '../engine';
import { setLink, type PlayerEntity, type ServerLink } from '../app/link';
import { CON_STATE_CONNECTED } from '../app/tables';
import { startShell, type Shell, type ShellOptions } from '../app/shellTestKit';

export interface LobbyShell extends Shell {
  interstitials: number;
  baseCalls: [string, ...unknown[]][];
  /** Ticks until the named scene is open (throws after `maxSeconds` of frames). */
  reach(scene: string, maxSeconds?: number): void;
  /** Logs in and waits for the lobby. */
  toMenu(): void;
  sceneName(): string;
  canvas(): Node;
  /** Switches the run to online with a player entity whose base calls are recorded. */
  goOnline(): void;
  shutdown(): void;
}

export function startLobby(opts: ShellOptions = {}): LobbyShell {
  const s = startShell(opts) as LobbyShell;
  s.interstitials = 0;
  s.baseCalls = [];
  (globalThis as Record<string, unknown>).lplatform = {
    showRewardedVideo: (cb?: ((earned: boolean) => void) | null) => s.gd().platform?.showRewardedVideo(cb),
    showDelayInterstitial: () => getClock().setTimeout(() => s.interstitials++, 2000),
    timeVideoAd: (cb?: ((r: boolean) => void) | null) => {
      cb?.(false);
      return false;
    },
  };
  s.sceneName = () => director.getScene()?.name ?? '';
  s.canvas = () => director.getScene()!.getChildByName('Canvas')!;
  s.reach = (scene, maxSeconds = 10) => {
    for (let i = 0; i < maxSeconds * 60; i++) {
      if (s.sceneName() === scene) return;
      s.step(1);
    }
    throw new Error(`scene "${scene}" not reached; at "${s.sceneName()}"`);
  };
  s.toMenu = () => {
    s.reach('Menu');
    s.step(1);
  };
  s.goOnline = () => {
    const player: PlayerEntity = {
      id: 7,
      isPlayer: () => true,
      baseCall: (m, ...a) => void s.baseCalls.push([m, ...a]),
      cellCall: () => {},
    };
    const link: ServerLink = { player: () => player, reloginBaseapp() {}, login() {} };
    setLink(link);
    const gd = s.gd() as unknown as { online: boolean; connectState: number };
    gd.online = true;
    gd.connectState = CON_STATE_CONNECTED;
  };
  const base = s.shutdown;
  s.shutdown = () => {
    base();
    setLink(null);
    delete (globalThis as Record<string, unknown>).lplatform;
  };
  return s;
}
