// Start of the game: the record module's load step (which also names a WeChat host `tt`
// before the facade is made), then every scene builder in its bundle, the build settings
// and the launch scene.

import { director, type SceneBuilder } from '../engine';
import { collisionMatrix, groupList, launchScene, mainBundle, sceneBundle } from '../src/settings';
import { buildLoading } from './Loading';
import { buildSplash } from './Splash';
import { buildMenu, setQianDaoPanelBuilder } from '../lobby/Menu';
import { buildReadyFight } from '../lobby/ReadyFight';
import { buildCardLoading } from '../lobby/CardLoading';
import { buildChengJiu } from '../lobby/ChengJiu';
import { buildQianDao } from '../lobby/QianDao';
import { buildGameScene } from '../battle/GameScene';
import { loadRecordButton } from '../platformUtil/RecordButton';
import { buildShop } from '../lobby/Shop';
import { buildPeiYang } from '../lobby/PeiYang';

export interface SceneRegistration {
  name: string;
  build: SceneBuilder;
  bundle: string;
}

/** Every scene of the game. Add new screens here. */
export const scenes: SceneRegistration[] = [
  { name: 'Splash', build: buildSplash, bundle: mainBundle },
  { name: 'Loading', build: buildLoading, bundle: sceneBundle },
  { name: 'Menu', build: buildMenu, bundle: sceneBundle },
  { name: 'ReadyFight', build: buildReadyFight, bundle: sceneBundle },
  { name: 'CardLoading', build: buildCardLoading, bundle: sceneBundle },
  { name: 'Game', build: buildGameScene, bundle: sceneBundle },
  { name: 'ChengJiu', build: buildChengJiu, bundle: sceneBundle },
  { name: 'Shop', build: buildShop, bundle: sceneBundle },
  { name: 'PeiYang', build: buildPeiYang, bundle: sceneBundle },
];

export function registerScenes(): void {
  for (const s of scenes) director.registerScene(s.name, s.build, s.bundle);
  setQianDaoPanelBuilder(buildQianDao);
}

export function boot(): void {
  loadRecordButton();
  registerScenes();
  const col = director.collision as { configure?: (g: readonly string[], m: boolean[][]) => void } | null;
  col?.configure?.(groupList, collisionMatrix);
  director.loadScene(launchScene);
}
