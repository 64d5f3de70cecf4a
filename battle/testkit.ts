// A headless battle for tests, the battle command and the benchmark: the engine on the
// virtual clock with a seeded random source, every picture of the asset manifest in the
// in-memory loader, the collision groups of the build settings, the global state on its
// persistent node, five opponent cards, and a sound manager that records what it plays.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import manifest from '../assets/manifest.json';
import { AudioClip, Node, TextAsset, Texture, director } from '../engine';
import { getCollisionManager } from '../engine/collision';
import { GlobalData } from '../app/GlobalData';
import { deadSkinSkills, snakeSkills } from '../app/tables';
import { settings } from '../src/settings';
import { createHeadless, type Headless } from '../testing/headless';
import { Game } from './Game';
import { buildGameScene } from './GameScene';
import type { Snake } from './Snake';
import type { CardRow } from './gd';

const NICKS = ['Mint侠', '少年酱', '喵喵82', '暴走Coco', '逍遥麻薯'];

/** Five opponent cards as the match-loading screen records them. */
export function fakeOpponents(): CardRow[] {
  return NICKS.map((nick, i) => {
    const skin = snakeSkills[(i + 1) % snakeSkills.length];
    const dead = deadSkinSkills[(i % 4) + 1];
    return [nick, '', skin, dead, skin, 50, 1, i + 1];
  });
}

/** Puts the global state on its persistent node (as the launch scene does) and sets fields over its defaults. */
export function installGlobalData(over: Partial<GlobalData> = {}): GlobalData {
  const scene = director.getScene();
  if (!scene) throw new Error('installGlobalData: no open scene');
  const node = new Node('GlobalData');
  node.addComponent(GlobalData);
  scene.addChild(node);
  const data = globalThis.globalData;
  data.fakeUserBaseData = fakeOpponents();
  Object.assign(data, over);
  return data;
}

export interface SoundLog {
  played: string[];
  music: string[];
}

const CLIPS = ['game', 'skill', 'eat', 'dead', 'kill', 'shengli', 'sunzei', 'nengsini', 'laidaniaoa', 'haohanraoming', 'biezhuiwola', 'jiuming'];

/** A sound manager whose clips are their own names; it records every call. */
export function installSoundLog(): SoundLog {
  const log: SoundLog = { played: [], music: [] };
  const mgr: Record<string, unknown> = {
    playSound: (c: unknown) => void (c && log.played.push(String(c))),
    playBgm: (c: unknown) => void (c && log.music.push(String(c))),
  };
  for (const c of CLIPS) mgr[c] = c;
  (globalThis as unknown as Record<string, unknown>).soundMgr = mgr;
  return log;
}

export interface BattleRig {
  h: Headless;
  game: Game;
  gd: GlobalData;
  sound: SoundLog;
  /** The player's snake (after the first frame). */
  player(): Snake;
}

export interface BattleOptions {
  type?: string;
  seed?: number;
  gd?: Partial<GlobalData>;
}

/** Opens the battle scene headless; the first frame has run, so every snake has started. */
export function startBattle(opts: BattleOptions = {}): BattleRig {
  const h = createHeadless({ seed: opts.seed ?? 1 });
  const assets = fileURLToPath(new URL('../assets/', import.meta.url));
  for (const [path, e] of Object.entries(manifest.assets as Record<string, { file: string; type: string; width?: number; height?: number }>)) {
    if (e.type === 'texture') h.loader.add(path, new Texture(path, e.width ?? 0, e.height ?? 0));
    else if (e.type === 'audio') h.loader.add(path, new AudioClip(path, 1));
    else h.loader.add(path, new TextAsset(path, readFileSync(assets + e.file, 'utf8')));
  }
  const cm = getCollisionManager();
  cm.configure(settings.groupList, settings.collisionMatrix);
  const gd = installGlobalData({ gameType: opts.type ?? '104', ...opts.gd });
  const sound = installSoundLog();
  director.runSceneImmediate(buildGameScene());
  const node = h.find('Canvas/Game') as Node;
  const game = node.getComponent(Game)!;
  h.step(1);
  return {
    h,
    game,
    gd,
    sound,
    player: () => {
      const s = game.mySnakeScript;
      if (!s) throw new Error('no player snake');
      return s;
    },
  };
}
