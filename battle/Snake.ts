// One snake: identity, score and the length that follows from it, the segments that
// trail the head along the path record, zoom and camera, name label and bubble, and
// the invincibility after a spawn or relive.

import { Animation, Collider, Component, Label, Node, NodeBatch, NodePool, Prefab, Sprite, getClock, instantiate, type TimerHandle } from '../engine';
import { Body } from './Body';
import {
  BUBBLE_RAISE,
  BUFF_SCORE,
  BUFF_SCORE_POINTS,
  CTL_NET_PLAYER,
  CTL_PLAYER,
  INVINCIBLE_TIME,
  NICK_RAISE,
  SEGMENT_TAG_FIRST,
  SEGMENT_Z_TOP,
  Z_BUBBLE,
  Z_NICK,
  Z_ROOT,
  lengthMax,
  snakeLenMax,
} from './Const';
import { Game } from './Game';
import { Move } from './Move';
import { PathRing } from './PathRing';
import type { GlobalData } from '../app/GlobalData';
import { bcData, gd, stepOf } from './gd';
import { texBody, texHead } from './prefabDefs';
import { cameraRatio, clampLen, followPath, lengthFromScore, segmentSpacing, shortNick, zoomFromLen } from './snakeMath';
import { borderRule, dead, kill, makeBullet, rebirthPending, relive, singleBalance } from './snakeLife';
import * as skills from './Skill';
import { Suck } from './Suck';

/** Index of a skin by its skill id: its first position in `snakeSkills`, 0 when absent. */
export function skinIndexOf(skillId: number): number {
  const i = gd().snakeSkills.indexOf(skillId);
  return i < 0 ? 0 : i;
}

/** The player's own snake (offline or online) by control type. */
export function isPlayerCtl(ctlType: number): boolean {
  return ctlType === CTL_PLAYER || ctlType === CTL_NET_PLAYER;
}

export class Snake extends Component {
  // Prefab properties.
  bodyPrefab: Prefab | null = null;
  bulletPrefab: Prefab | null = null;
  nickPrefab: Prefab | null = null;
  dialogBoxPrefab: Prefab | null = null;
  xinshou: Node | null = null;
  ciXi: Node | null = null;

  // Identity.
  uid = -1;
  id = 0;
  team = -1;
  ctlType = CTL_PLAYER;
  skinInd = 0;
  deadSkinInd = 0;
  color = 0;
  buffInd = -1;
  fakeNick = '';
  alive = true;

  // Score and body.
  score = 0;
  snakeLen = 0;
  bodies: Node[] = [];
  /**
   * The tag on the colliders of every segment in `bodies`, one per snake: a collider with
   * another tag is surely not one of them, which spares a sensor the lookup of its Body.
   * Growth sets it, and so does the pass that finds a changed list.
   */
  segmentTag = 0;
  /** Path record: head positions and the head's angle + 90, newest first, at most 4096. */
  poses = new PathRing(lengthMax);
  zoomPercent = 1;
  InvincibleTimeMax = INVINCIBLE_TIME;
  InvincibleTime = INVINCIBLE_TIME;

  // Death and relive state (used by the death and relive code).
  adOrBillReliveNum = 0;
  dotHurtTime = 0;
  reliveTimeout: TimerHandle | null = null;

  // Skill state (advanced by the skill code).
  usingSKill = -1;
  skillFrontDelay = 0;
  skillDotTimes = 1;
  skillBackDelay = 0;
  skillCD = 0;
  skilSpdup = 1;
  skillJiaoSpdup = 1;
  bullets: Node[] = [];

  // Nodes and links.
  head: Node | null = null;
  defBodyNode: Node | null = null;
  bodyPool = new NodePool();
  bulletPool = new NodePool();
  nickNode: Node | null = null;
  nickLabel: Label | null = null;
  skillState: Sprite | null = null;
  dialogBoxNode: Node | null = null;
  dialogLabel: Label | null = null;
  skillEffectNode: Node | null = null;
  skillEffectAni: Animation | null = null;
  scriptGame: Game | null = null;
  globalData: GlobalData | null = null;
  scriptMove: Move | null = null;

  // Scratch of the following pass, so a frame allocates nothing.
  private followX = new Float64Array(snakeLenMax);
  private followY = new Float64Array(snakeLenMax);
  private followA = new Float64Array(snakeLenMax);
  // Cosine and sine beside each angle of followA; kept with it, as following rewrites a
  // pair only where the angle changed.
  private followT = unitTrig(snakeLenMax);
  // The segments in `bodies` order as one batch, so placing them touches no Node;
  // `slotsOf` and `slotCount` tell whether the batch still matches `bodies`.
  private bodySlots = new NodeBatch(snakeLenMax);
  private slotsOf: Node[] | null = null;
  private slotCount = 0;
  private nickSource = '';

  override onLoad(): void {
    // Set here, as a copy of a prefab takes the original's fields.
    this.segmentTag = nextSegmentTag++;
    const arena = this.node.parent?.getComponent(Game) ?? null;
    this.scriptGame = arena;
    this.globalData = gd();
    this.scriptMove = this.node.getComponent(Move);
    this.head = this.node.getChildByName('Head');

    if (this.bodyPrefab) this.defBodyNode = instantiate(this.bodyPrefab);
    if (this.bulletPrefab) for (let i = 0; i < 2; i++) this.bulletPool.put(instantiate(this.bulletPrefab));

    this.skillEffectNode = this.node.getChildByName('skilEffect');
    this.skillEffectAni = this.skillEffectNode?.getComponent(Animation) ?? null;
    const effect = this.skillEffectNode;
    if (effect) effect.on('finished', () => (effect.active = false));

    const parent = this.node.parent;
    if (this.nickPrefab && parent) {
      const nick = instantiate(this.nickPrefab);
      nick.zIndex = Z_NICK;
      nick.active = true;
      parent.addChild(nick);
      this.nickNode = nick;
      this.nickLabel = nick.getComponent(Label);
      this.skillState = nick.getChildByName('skillState')?.getComponent(Sprite) ?? null;
    }
    if (this.dialogBoxPrefab && parent) {
      const box = instantiate(this.dialogBoxPrefab);
      box.zIndex = Z_BUBBLE;
      box.active = false;
      parent.addChild(box);
      this.dialogBoxNode = box;
      this.dialogLabel = box.getChildByName('context')?.getComponent(Label) ?? null;
      const ani = box.getComponent(Animation);
      if (ani) box.on('finished', () => (box.active = false));
    }
  }

  override start(): void {
    if (this.buffInd === BUFF_SCORE) this.score += BUFF_SCORE_POINTS;
    // Adds the score once more: a new snake starts at 0, or 30 with the score buff.
    this.changeScore(this.score);
    this.poses.clear();
    this.adOrBillReliveNum = 0;
    this.InvincibleTimeMax = INVINCIBLE_TIME;
    this.InvincibleTime = INVINCIBLE_TIME;
    this.setInvincible(true);
    this.head = this.node.getChildByName('Head');
    this.node.zIndex = Z_ROOT;
    if (this.ciXi) {
      if (!this.ciXi.getComponent(Suck)) this.ciXi.addComponent(Suck);
      this.ciXi.scale = Math.min(2, 1 + (Number(gd().myCiXi) || 0) / 50);
    }
  }

  override onDestroy(): void {
    // The relive timer of the death code lives on the engine clock.
    if (this.reliveTimeout) {
      getClock().clear(this.reliveTimeout);
      this.reliveTimeout = null;
    }
  }

  setSkin(skillId: number): void {
    this.skinInd = skillId;
    const i = skinIndexOf(skillId);
    const head = this.head ?? this.node.getChildByName('Head');
    const headSprite = head?.getComponent(Sprite);
    if (headSprite) headSprite.spriteFrame = texHead(i);
    const bodyTex = texBody(i);
    const tpl = this.defBodyNode?.getComponent(Sprite);
    if (tpl) tpl.spriteFrame = bodyTex;
    const n = Math.min(this.bodies.length, this.snakeLen + 5);
    for (let k = 0; k < n; k++) {
      const s = this.bodies[k].getComponent(Sprite);
      if (s) s.spriteFrame = bodyTex;
    }
  }

  setCtlType(type: number): void {
    this.ctlType = type;
  }

  setTeam(team: number): void {
    this.team = team;
    const hb = this.head?.getComponent(Body) ?? this.node.getChildByName('Head')?.getComponent(Body);
    if (hb) hb.team = team;
    const tags = gd().gameType === '102';
    for (const seg of this.bodies) {
      const b = seg.getComponent(Body);
      if (b) b.team = team;
      if (tags) showTeamTag(seg, team);
    }
  }

  setInvincible(on: boolean): void {
    if (this.xinshou) this.xinshou.active = on;
  }

  changeScore(delta: number): void {
    if (!this.alive) return;
    if (typeof this.score !== 'number' || Number.isNaN(this.score)) this.score = 0;
    if (typeof this.snakeLen !== 'number' || Number.isNaN(this.snakeLen)) this.snakeLen = 0;
    const d = Number(delta);
    this.score += Number.isFinite(d) ? d : 0;
    if (!(this.score > 0)) this.score = 0;
    const len = lengthFromScore(this.score, gd().myChengZhang);
    this.changeLen(len - this.snakeLen);
  }

  changeLen(delta: number): void {
    this.snakeLen = clampLen(this.snakeLen + delta);
    const i = skinIndexOf(this.skinInd);
    const bodies = this.bodies;
    if (bodies.length > 0) setPiece(bodies[bodies.length - 1], bodies.length - 1, i);
    if (delta > 0 && this.defBodyNode) {
      const parent = this.node.parent;
      const tags = gd().gameType === '102';
      while (bodies.length < this.snakeLen) {
        const seg = this.bodyPool.size() > 0 ? this.bodyPool.get()! : instantiate(this.defBodyNode);
        seg.active = true;
        // A pooled segment may have left during a fade.
        seg.opacity = this.node.opacity;
        const b = seg.getComponent(Body);
        if (b) {
          b.team = this.team;
          b.snakeHead = this;
          b.bodyIndex = bodies.length;
        }
        const last = bodies.length > 0 ? bodies[bodies.length - 1] : null;
        // Each new segment lies under the one before; given first, the arena's child
        // list takes it in one search instead of a move.
        seg.zIndex = SEGMENT_Z_TOP - bodies.length;
        if (parent) parent.addChild(seg);
        if (last) seg.setPosition(last.x, last.y);
        else seg.setPosition(this.node.x, this.node.y);
        if (tags) showTeamTag(seg, this.team);
        tagColliders(seg, this.segmentTag);
        if (this.slotsOf === bodies && this.slotCount === bodies.length) this.bodySlots.set(this.slotCount++, seg);
        bodies.push(seg);
        setPiece(seg, bodies.length - 1, i);
      }
    } else if (delta < 0) {
      // Removed segments go back to the pool for the next growth.
      while (bodies.length > this.snakeLen) {
        const seg = bodies.pop()!;
        seg.active = false;
        this.bodyPool.put(seg);
      }
      if (this.slotsOf === bodies && this.slotCount > bodies.length) this.slotCount = bodies.length;
    }
    if (bodies.length > 0) bodies[bodies.length - 1].getComponent(Body)?.setType('end' + i);
  }

  /** The head touched a food: the arena decides. */
  eat(food: Node): void {
    this.scriptGame?.requestEat(this, food);
  }

  /** Whether node is one of the segments; with the node's Body, its index hint spares the search. */
  isInBodies(node: Node, part?: Body | null): boolean {
    const bodies = this.bodies;
    if (part) {
      const k = part.bodyIndex;
      if (k >= 0 && k < bodies.length && bodies[k] === node) return true;
    }
    return bodies.indexOf(node) >= 0;
  }

  isInBullets(node: Node): boolean {
    return this.bullets.indexOf(node) >= 0;
  }

  talk(text: string): void {
    const box = this.dialogBoxNode;
    if (!box) return;
    box.active = true;
    if (this.dialogLabel) this.dialogLabel.string = text;
    const ani = box.getComponent(Animation);
    if (ani) ani.play('FadeInOut');
    else box.active = false;
  }

  /** Takes the label, the bubble and the segments out of the arena for good. */
  release(): void {
    this.nickNode?.destroy();
    this.dialogBoxNode?.destroy();
    for (const seg of this.bodies) seg.destroy();
    this.bodies.length = 0;
    this.slotCount = 0;
    this.nickNode = null;
    this.dialogBoxNode = null;
    this.poses.clear();
  }

  /** Opens the result panel for this snake. */
  balance(): void {
    this.scriptGame?.showBalance(this);
  }

  /** The result panel plus the server's result call. */
  singleBalance(): void {
    singleBalance(this);
  }

  /** Asks the arena for the kill of a head that touched one of this snake's parts. */
  kill(victim: Snake): void {
    kill(this, victim);
  }

  /** Ends this snake's life; `uid` is the one the death record carries. */
  dead(uid?: number): void {
    dead(this, uid);
    // A death the rebirth absorbs leaves no food, but the snake still leaves the live registry.
    if (!this.alive && rebirthPending(this)) this.scriptGame?.removeSnake(this);
  }

  /** Brings a dead snake back near the centre; a live snake is left alone. */
  relive(): void {
    relive(this);
  }

  /** A new bullet (moving) or side head of this snake. */
  makeBullet(moving = true): Node | null {
    return makeBullet(this, moving);
  }

  /** Starts the skin's skill (a given id other than 0 takes its place). */
  useSKill(skillId?: number): void {
    skills.useSKill(this, skillId);
  }
  /** The frame's skill tickers. */
  skillTickers(step: number): void {
    skills.skillTickers(this, step);
  }
  /** The rebirth ticker, which the arena calls for live and dead snakes. */
  skillNiePan(step: number): void {
    skills.skillNiePan(this, step);
  }
  /** Starts the drop-skin effect of food eaten. */
  deadSkinFoodSkil(type: number): void {
    skills.deadSkinFoodSkil(this, type);
  }
  /** Ends the running skill at once. */
  resetSkills(): void {
    skills.resetSkills(this);
  }

  override update(dt: number): void {
    if (!this.alive) return;
    const step = stepOf(dt);
    const node = this.node;

    if (this.skillCD > 0) this.skillCD -= step;

    // A snake that does not move adds no point.
    const x = node.x;
    const y = node.y;
    if (this.poses.length === 0 || !this.poses.newestIs(x, y)) this.poses.unshift(x, y, node.angle + 90);

    const bodies = this.bodies;
    const zoom = zoomFromLen(bodies.length);
    this.zoomPercent = zoom;
    if (node.scale !== zoom) node.scale = zoom;
    if (isPlayerCtl(this.ctlType)) {
      const cam = this.scriptGame?.camera;
      const ratio = cameraRatio(zoom);
      if (cam && cam.zoomRatio !== ratio) cam.zoomRatio = ratio;
    }

    // Segments take the zoom in the same pass that places them.
    this.followBodies(zoom);

    this.skillTickers(step);
    if (this.usingSKill === -1 && this.skillState && this.skillState.spriteFrame) this.skillState.spriteFrame = null;

    if (this.InvincibleTime > 0) {
      this.InvincibleTime -= step;
      if (this.InvincibleTime <= 0) this.setInvincible(false);
    }

    // The rule for a head outside the map.
    borderRule(this, step);

    this.placeLabels();
  }

  /** Places every segment along the path record, giving each the zoom first. */
  followBodies(zoom: number): void {
    const bodies = this.bodies;
    const n = bodies.length;
    if (n === 0) return;
    const first = bodies[0];
    if (first.scale !== zoom) first.scale = zoom;
    const r = segmentSpacing(first.width, zoom);
    const ft = this.followT;
    followPath(this.poses, this.node.x, this.node.y, r, n, this.followX, this.followY, this.followA, ft);
    // Scale, position and angle of every segment in one pass; the angle's cosine and sine
    // come with the path point.
    this.segmentSlots().place(n, this.followX, this.followY, this.followA, ft, zoom);
  }

  /** The segments' batch, made again only when `bodies` changed out of changeLen. */
  private segmentSlots(): NodeBatch {
    const bodies = this.bodies;
    if (this.slotsOf !== bodies || this.slotCount !== bodies.length) {
      const slots = this.bodySlots;
      for (let k = 0; k < bodies.length; k++) {
        const seg = bodies[k];
        slots.set(k, seg);
        const b = seg.getComponent(Body);
        if (b) b.bodyIndex = k;
        tagColliders(seg, this.segmentTag);
      }
      this.slotsOf = bodies;
      this.slotCount = bodies.length;
    }
    return this.bodySlots;
  }

  /** The text of the name label: room name, "你", the nick or the arena id, cut to fit. */
  nickText(): string {
    const rec = bcData(this.uid);
    let text: string;
    if (rec && rec.cellName !== undefined) text = String(rec.cellName);
    else if (isPlayerCtl(this.ctlType)) text = '你';
    else if (this.fakeNick) text = this.fakeNick;
    else text = String(this.id);
    return text;
  }

  private placeLabels(): void {
    const node = this.node;
    const nick = this.nickNode;
    if (nick) {
      nick.setPosition(node.x, node.y + node.height / 2 + NICK_RAISE);
      const src = this.nickText();
      if (src !== this.nickSource || !this.nickLabel?.string) {
        this.nickSource = src;
        if (this.nickLabel) this.nickLabel.string = shortNick(src);
      }
    }
    this.dialogBoxNode?.setPosition(node.x, node.y + BUBBLE_RAISE);
  }
}

let nextSegmentTag = SEGMENT_TAG_FIRST;

function tagColliders(seg: Node, tag: number): void {
  const comps = seg.components;
  for (let i = 0; i < comps.length; i++) {
    const c = comps[i];
    if (c instanceof Collider) c.tag = tag;
  }
}

/** n cosine and sine pairs of angle 0. */
function unitTrig(n: number): Float64Array {
  const t = new Float64Array(n * 2);
  for (let k = 0; k < n; k++) t[2 * k] = 1;
  return t;
}

function setPiece(seg: Node, position: number, skin: number): void {
  seg.getComponent(Body)?.setType(position % 2 === 0 ? 'body' + skin : 'body' + skin + '1');
}

function showTeamTag(seg: Node, team: number): void {
  const red = seg.getChildByName('teamTagRed');
  const blue = seg.getChildByName('teamTagBlue');
  if (red) red.active = team === 0;
  if (blue) blue.active = team !== 0;
}
