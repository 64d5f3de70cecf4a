// The launch scene: the splash controller on "Canvas", then the two services that live
// for the whole run ("SoundMgr", "GlobalData"). The splash plays the lobby music, loads
// the start bundles one after another and logs in every 2.5 s once they are all in.

import { Camera, Component, Label, Node, resources, Scene, spriteNode } from '../engine';
import { startBundles } from '../src/settings';
import { GlobalData } from './GlobalData';
import { boradcastPrefab, btipPerfab, toastPrefab } from './notices';
import { SoundMgr } from './SoundMgr';
import { HEALTH_NOTICE } from './tables';

export const SPLASH_LAYOUT = {
  bg: { path: 'tex/ui/splash_bg', width: 1280, height: 720 },
  gg: { x: -60, y: -310, width: 900, fontSize: 22, lineHeight: 30 },
  cadpa: { path: 'tex/ui/cadpa', x: 560, y: 270, width: 96, height: 124 },
} as const;

const LOGIN_PERIOD = 2.5;

export class Splash extends Component {
  delayMax = LOGIN_PERIOD;
  delay = LOGIN_PERIOD;
  subPkgLoaded = false;

  override onLoad(): void {
    this.delay = LOGIN_PERIOD;
    this.delayMax = LOGIN_PERIOD;
  }

  override start(): void {
    globalThis.soundMgr?.playBgmNamed('menu');
    this.subPkgLoaded = false;
    this.loadArraySubPackage(startBundles, 0);
  }

  /** Each bundle is asked for once the one before it has arrived; a failure ends the chain. */
  loadArraySubPackage(names: readonly string[], i: number): void {
    if (i >= names.length) {
      this.subPkgLoaded = true;
      return;
    }
    resources.loadBundle(names[i], (err: unknown) => {
      if (err) {
        console.error('loadArraySubPackage: ' + names[i], err);
        return;
      }
      if (this.isValid) this.loadArraySubPackage(names, i + 1);
    });
  }

  override update(dt: number): void {
    this.delay -= dt;
    if (this.delay < 0 && this.subPkgLoaded) {
      this.delay = this.delayMax;
      globalThis.globalData?.ppLogin('', '', '', '');
    }
  }
}

const picture = spriteNode;

/** A 1280x720 "Canvas" at the design centre, as every scene has. */
export function makeCanvas(): Node {
  const canvas = new Node('Canvas');
  canvas.setContentSize(1280, 720);
  canvas.setPosition(640, 360);
  return canvas;
}

export function buildSplash(): Scene {
  const L = SPLASH_LAYOUT;
  const scene = new Scene('Splash');

  const canvas = makeCanvas();
  canvas.addChild(picture('bg', L.bg.path, L.bg.width, L.bg.height));
  const cam = new Node('Main Camera');
  cam.addComponent(Camera);
  canvas.addChild(cam);
  const gg = new Node('gg');
  gg.setPosition(L.gg.x, L.gg.y);
  gg.setContentSize(L.gg.width, 120);
  const label = gg.addComponent(Label);
  label.string = HEALTH_NOTICE;
  label.fontSize = L.gg.fontSize;
  label.lineHeight = L.gg.lineHeight;
  label.overflow = 'resize';
  canvas.addChild(gg);
  const cadpa = picture('cadpa', L.cadpa.path, L.cadpa.width, L.cadpa.height);
  cadpa.setPosition(L.cadpa.x, L.cadpa.y);
  canvas.addChild(cadpa);
  canvas.addComponent(Splash);

  const soundNode = new Node('SoundMgr');
  soundNode.addComponent(SoundMgr).loadClips();

  const gdNode = new Node('GlobalData');
  const gd = gdNode.addComponent(GlobalData);
  gd.toastPrefab = toastPrefab;
  gd.boradcastPrefab = boradcastPrefab;
  gd.btipPerfab = btipPerfab;

  scene.addChild(canvas);
  scene.addChild(soundNode);
  scene.addChild(gdNode);
  return scene;
}
