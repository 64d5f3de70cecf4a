// The engine's public surface: what game code may use. The node store, the collision
// step's parts and the frame's own passes stay behind these names.
export { Color, color, Mat2D, Rect, size, v2, Vec2, type Size } from './math';
export { getClock, setClock, VirtualClock, type Clock, type TimerHandle } from './clock';
export { getRandom, Random, random, seedRandom } from './random';
export { REPEAT_FOREVER } from './scheduler';
export { Component, type ColliderLike, type ComponentClass } from './Component';
export { isValid, Node } from './Node';
export { NodeBatch } from './nodeBatch';
export { DESIGN_HEIGHT, DESIGN_WIDTH, Scene } from './Scene';
export { DEFAULT_FAKE_DT, gameDt } from './fixedStep';
export { easing, getEasing, type EasingFn } from './easing';
export { stopAllByTarget, tween, Tween, type TweenOptions } from './tween';
export { Animation, AnimationClip, type ClipProp, type ClipTrack, type Keyframe, type WrapMode } from './animation';
export { instantiate, NodePool, Prefab, spriteNode } from './prefab';
export { director, find, type Director, type SceneBuilder, type SceneLaunched } from './director';
export {
  AudioClip, MemoryAssetLoader, resources, setAssetLoader, TextAsset, Texture,
  type Asset, type AssetCallback, type AssetLoader, type AssetType, type Bundle,
} from './resources';
export {
  getAudio, getRenderer, getStorage, MemoryStorage, NoRenderer, RecordingAudio, setAudio, setRenderer, setStorage,
  type AudioCall, type AudioPort, type KeyValueStorage, type RendererPort,
} from './ports';
export {
  Armature, BlockInputEvents, Button, Camera, EditBox, Graphics, Label, Mask, ProgressBar, RichText, ScrollView, Sprite, Toggle,
  type ArmatureAnimationState, type ArmatureSlot, type ClickHandler, type GraphicsCommand, type HorizontalAlign, type Overflow,
  type ProgressMode, type SizeMode, type TextWidget, type VerticalAlign,
} from './widgets';
export { EventTouch, hitTestTouch, input, KEY, Touch, type InjectedTouch, type KeyEvent, type TouchType } from './input';
export {
  BoxCollider, CircleCollider, Collider, CollisionManager, getCollisionManager, PolygonCollider, setCollisionManager,
} from './collision';
