// The director runs the game: the open scene, scene switches, persistent nodes, pause and
// the frame. One frame: pending scene switch, pending starts in creation order, updates in
// tree order, lateUpdates, the collision step, clips and tweens (on the fixed step), due
// game-time schedules.

import { updateAnimations } from './animation';
import { getClock } from './clock';
import { getCollisionManager, type CollisionManager } from './collisionManager';
import type { Component } from './Component';
import { EventEmitter, type Listener } from './events';
import { gameDt } from './fixedStep';
import { activateNode, collectUpdatable, runPendingStarts } from './lifecycle';
import { Node } from './Node';
import { DESIGN_HEIGHT, DESIGN_WIDTH, Scene } from './Scene';
import { scheduler } from './scheduler';
import { tweenManager } from './tween';

export type SceneBuilder = () => Scene;
export type SceneLaunched = (err: Error | null, scene: Scene | null) => void;

interface SceneEntry {
  build: SceneBuilder;
  bundle: string;
}

export class Director {
  readonly designSize = { width: DESIGN_WIDTH, height: DESIGN_HEIGHT };
  frameCount = 0;
  /** The collision manager; its step runs after the lateUpdates. */
  collision: CollisionManager = getCollisionManager();

  private scenes = new Map<string, SceneEntry>();
  private scene: Scene | null = null;
  private pending: { name: string; cb?: SceneLaunched } | null = null;
  private persist: Node[] = [];
  private paused = false;
  private events = new EventEmitter();
  private updatable: Component[] = [];

  registerScene(name: string, build: SceneBuilder, bundle = 'main'): void {
    this.scenes.set(name, { build, bundle });
  }
  hasScene(name: string): boolean {
    return this.scenes.has(name);
  }
  getSceneBundle(name: string): string | null {
    return this.scenes.get(name)?.bundle ?? null;
  }
  getScene(): Scene | null {
    return this.scene;
  }

  /**
   * Asks for a scene; the switch happens at the start of the next frame (the latest request
   * wins). Opening the open scene builds a fresh instance. False for an unknown scene.
   */
  loadScene(name: string, onLaunched?: SceneLaunched): boolean {
    if (!this.scenes.has(name)) {
      console.error(`loadScene: no scene named "${name}"`);
      onLaunched?.(new Error(`no scene named "${name}"`), null);
      return false;
    }
    this.pending = { name, cb: onLaunched };
    return true;
  }

  /** Switches at once (boot and tests); the name must be registered, or a Scene given. */
  runSceneImmediate(which: string | Scene, onLaunched?: SceneLaunched): boolean {
    let scene: Scene;
    if (typeof which === 'string') {
      const e = this.scenes.get(which);
      if (!e) {
        console.error(`loadScene: no scene named "${which}"`);
        onLaunched?.(new Error(`no scene named "${which}"`), null);
        return false;
      }
      try {
        scene = e.build();
      } catch (err) {
        console.error(`loadScene: building "${which}" failed`, err);
        onLaunched?.(err instanceof Error ? err : new Error(String(err)), null);
        return false;
      }
      if (!(scene instanceof Scene)) {
        console.error(`loadScene: the builder of "${which}" did not return a Scene`);
        onLaunched?.(new Error('not a scene'), null);
        return false;
      }
      scene.name = which;
    } else {
      scene = which;
    }
    this.launch(scene);
    onLaunched?.(null, scene);
    return true;
  }

  private launch(scene: Scene): void {
    this.events.emit('before-scene-launch', scene);
    const keep = this.persist.filter((n) => n.isValid);
    this.persist = keep;
    for (const n of keep) if (n._parent) n._parent.detach(n);
    const old = this.scene;
    this.scene = scene;
    if (old && old !== scene) old.destroy();
    // Persistent nodes join the new scene first, so its load steps can find them.
    for (const n of keep) scene.attachSilently(n);
    scene._active = true;
    if (!scene._activeInHierarchy) activateNode(scene);
    this.events.emit('scene-launched', scene);
  }

  addPersistRootNode(node: Node): void {
    if (!node || !node.isValid) return;
    if (node._parent && node._parent !== this.scene) {
      console.error(`addPersistRootNode: "${node.name}" is not a root node of the scene`);
      return;
    }
    if (node._persist) return;
    node._persist = true;
    this.persist.push(node);
    if (!node._parent && this.scene) this.scene.addChild(node);
  }
  removePersistRootNode(node: Node): void {
    const i = this.persist.indexOf(node);
    if (i >= 0) this.persist.splice(i, 1);
    if (node) node._persist = false;
  }
  isPersistRootNode(node: Node): boolean {
    return !!node && node._persist && this.persist.includes(node);
  }
  getPersistRootNodes(): readonly Node[] {
    return this.persist.filter((n) => n.isValid);
  }

  on<T extends Listener>(type: string, fn: T, target?: unknown): T {
    return this.events.on(type, fn, target);
  }
  once<T extends Listener>(type: string, fn: T, target?: unknown): T {
    return this.events.once(type, fn, target);
  }
  off(type: string, fn?: Listener, target?: unknown): void {
    this.events.off(type, fn, target);
  }
  targetOff(target: unknown): void {
    this.events.targetOff(target);
  }
  emit(type: string, ...args: unknown[]): void {
    this.events.emit(type, ...args);
  }

  /** Stops updates, tweens, clips, schedules and collisions; wall-clock timers go on. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.events.emit('pause');
  }
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.events.emit('resume');
  }
  isPaused(): boolean {
    return this.paused;
  }

  /** One frame of `dt` seconds of measured time. */
  tick(dt: number): void {
    if (!Number.isFinite(dt) || dt < 0) dt = 0;
    getClock().frameDt = dt;
    this.frameCount++;
    if (this.pending) {
      const { name, cb } = this.pending;
      this.pending = null;
      this.runSceneImmediate(name, cb);
    }
    if (this.paused) return;
    runPendingStarts();
    const list = this.updatable;
    list.length = 0;
    if (this.scene) collectUpdatable(this.scene, list);
    try {
      for (let i = 0; i < list.length; i++) {
        const c = list[i];
        if (c._enabledCalled && c.update) c.update(dt);
      }
      for (let i = 0; i < list.length; i++) {
        const c = list[i];
        if (c._enabledCalled && c.lateUpdate) c.lateUpdate(dt);
      }
    } finally {
      list.length = 0;
    }
    if (this.collision.enabled) this.collision.step();
    const step = gameDt(dt);
    updateAnimations(step);
    tweenManager.update(step);
    scheduler.update(dt);
    this.events.emit('after-update');
  }

  /** Drops the open scene, persistent nodes, timers and tweens (between tests). */
  reset(): void {
    this.pending = null;
    for (const n of this.persist) n._persist = false;
    this.persist = [];
    if (this.scene) this.scene.destroy();
    this.scene = null;
    this.paused = false;
    this.frameCount = 0;
    scheduler.clear();
    tweenManager.stopAll();
  }
}

export const director = new Director();

/**
 * A node by path ('Canvas/UI/joystick') below `root`, by default the open scene, whose
 * children include the persistent nodes ('GlobalData').
 */
export function find(path: string, root?: Node | null): Node | null {
  const base = root ?? director.getScene();
  if (base) {
    const n = base.getChildByPath(path);
    if (n) return n;
  }
  if (root) return null;
  const parts = String(path).split('/').filter(Boolean);
  if (!parts.length) return null;
  for (const p of director.getPersistRootNodes()) {
    if (p.name !== parts[0]) continue;
    const n = parts.length > 1 ? p.getChildByPath(parts.slice(1).join('/')) : p;
    if (n) return n;
  }
  return null;
}
