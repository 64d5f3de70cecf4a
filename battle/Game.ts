// The arena: the controller of the battle scene on "Canvas/Game". It owns the snakes
// and foods of one battle, spawns the snakes for the game type, lays the map, runs the
// battle's part of the frame (clock, food top-up, rebirth tick, talk throttle) and
// relays the player's taunts, pleas and skill requests. Its world changes through
// request and result pairs: offline a request calls its result at once.

import { Camera, Component, Graphics, Label, Node, NodePool, Prefab, find, instantiate, random } from '../engine';
import { Event } from '../net/zanvel';
import {
  ACTION_INNER_TALK,
  ACTION_SKILL,
  CODE_FLUSH,
  CTL_NET_OTHER,
  CTL_NET_PLAYER,
  CTL_PLAYER,
  CTL_ROBOT,
  DATA_TYPE_SINGLE,
  FOOD_EDGE,
  FOOD_IN_MAP_MAX,
  FOOD_TOP_UP_SHARE,
  FOOD_TYPE_MAP,
  MAP_DECORATIONS,
  MAP_TILES,
  MAP_TILE_OVERHANG,
  MAP_TILE_SIZE,
  RUN_TIME_MAX,
  SUUID_START,
  TALK_DELAY_MAX,
  TALK_PLEAS,
  TALK_TAUNTS,
  type TalkLine,
} from './Const';
import { IdRegistry } from './IdRegistry';
import * as rules from './arenaRules';
import type { Food } from './Food';
import * as sync from './netSync';
import { Snake, isPlayerCtl } from './Snake';
import { bcData, gd, isBcData, netBattle, ownEntityId, platform, playBgm, playSound, stepOf, type BcDataLike } from './gd';

/** What the arena asks of the battle HUD on "Canvas/UI". */
export interface GameUILike {
  showRelive(snake: Snake): void;
  balance(snake: Snake | null): void;
  /** Hides the relive offer once a relive record for the player's snake came back. */
  hideRelive?(): void;
  /** Shows the server's answer to the player's own result request. */
  resultSingleBalance?(answer: unknown): void;
  /** Shows the rewards record the server sends at the end of a room. */
  resultBalance?(rewards: unknown): void;
}

export interface TalkData {
  type: number;
  ind: number;
  uid?: number;
}

/** Parses a hex colour text "#rrggbb". */
function hexColor(text: string | undefined): { r: number; g: number; b: number } {
  const m = /^#?([0-9a-f]{6})$/i.exec(String(text ?? ''));
  if (!m) return { r: 255, g: 255, b: 255 };
  const v = parseInt(m[1], 16);
  return { r: (v >> 16) & 255, g: (v >> 8) & 255, b: v & 255 };
}

export class Game extends Component {
  // Scene properties.
  snakePrefab: Prefab | null = null;
  foodPrefab: Prefab | null = null;
  tileRoot: Node | null = null;
  tilesPrefab: Prefab[] = [];
  bounds: Node | null = null;
  camera: Camera | null = null;

  // Battle state, reset when the scene loads.
  suuid = SUUID_START;
  snakes = new IdRegistry<Snake>();
  deadSnakes = new IdRegistry<Snake>();
  foods = new IdRegistry<Node>();
  foodPool = new NodePool();
  mySnakeScript: Snake | null = null;
  foodInMapMax = FOOD_IN_MAP_MAX;
  runTimeMax = RUN_TIME_MAX;
  runTime = RUN_TIME_MAX;
  talkDelayMax = TALK_DELAY_MAX;
  talkDelay = 0;
  rmstate = 0;
  gameUI: GameUILike | null = null;
  boundsGraphics: Graphics | null = null;
  talkArr: (readonly TalkLine[])[] = [];
  delayLabel: Label | null = null;
  // The battle sync online, reset when the scene loads.
  dataSendCache: sync.SyncRecord[] = [];
  rrstate = 0;
  cst = 0;
  cstCount = 0;
  reqTime = 0;
  resTime = 0;
  resTime10 = 0;
  rtCount = 0;
  delayTipCount = 0;
  replyNo = 0;
  replyOf: number | undefined = undefined;
  timeLabel: Label | null = null;
  private timeShown = NaN;
  private frameStep = 0;
  // Bound once, so the frame allocates no closure.
  private tickNiePan = (s: Snake): void => s.skillNiePan(this.frameStep);

  override onLoad(): void {
    const g = gd();
    g.curScene = this.node;
    this.node.on('globalDataUpdateData', this.globalDataUpdateData, this);
    this.node.setContentSize(g.mapWidth, g.mapHeight);
    this.gameUI = this.findGameUI();

    this.suuid = SUUID_START;
    this.snakes.clear();
    this.deadSnakes.clear();
    this.foods.clear();
    this.foodPool = new NodePool();
    this.mySnakeScript = null;
    this.foodInMapMax = FOOD_IN_MAP_MAX;
    this.rmstate = 0;
    sync.resetSync(this);
    this.delayLabel = find('Canvas/delay')?.getComponent(Label) ?? null;
    this.timeLabel = find('Canvas/time')?.getComponent(Label) ?? null;
    if (this.delayLabel) this.delayLabel.string = '';
    if (this.timeLabel) this.timeLabel.string = '';

    playBgm('game');
    this.talkArr = [TALK_TAUNTS, TALK_PLEAS];
  }

  override start(): void {
    const g = gd();
    Event.register('cellUpdateData', this, 'cellUpdateData');
    Event.register('onRoomUpdateRunTime', this, 'onRoomUpdateRunTime');
    this.node.setContentSize(g.mapWidth, g.mapHeight);
    this.boundsGraphics = this.bounds?.getComponent(Graphics) ?? null;

    if (netBattle()) {
      for (const rec of this.roomRecords()) this.makeSnakeByBcData(rec);
      if (g.guide?.[1]?.[0] !== 0) g.playerCellCall?.('loaded');
    } else {
      const x = Math.floor(random() * g.mapWidthHalf) - g.mapWidthHalf;
      const y = 0.9 * (random() - 0.5) * g.mapHeight;
      this.makeSnake({ x, y }, g.mySkin, CTL_PLAYER, g.myDeadSkin, g.mySkinColor, -1);
      const rows = Array.isArray(g.fakeUserBaseData) ? g.fakeUserBaseData : [];
      rows.forEach((row, i) => {
        const rx = 0.9 * (random() - 0.5) * 5000;
        const ry = 0.9 * (random() - 0.5) * 5000;
        const card: readonly unknown[] = Array.isArray(row) ? row : [];
        const s = this.makeSnake({ x: rx, y: ry }, Number(card[2]), CTL_ROBOT, Number(card[3]), 0);
        s.fakeNick = String(card[0] ?? '');
        s.uid = i + 1;
      });
      if (g.gameType === '102') {
        let n = 0;
        this.snakes.forEach((s) => void s.setTeam(n++ % 2));
      }
    }

    this.talkDelayMax = TALK_DELAY_MAX;
    this.talkDelay = 0;
    this.runTimeMax = RUN_TIME_MAX;
    this.runTime = RUN_TIME_MAX;
    // A client that opens a running room takes the room's clock as it stands.
    if (netBattle()) this.onRoomUpdateRunTime((g.rooms as { runTime?: number } | null | undefined)?.runTime ?? RUN_TIME_MAX);

    this.makeMap();
    this.reDrawMapBounds();

    g.playCount = (Number(g.playCount) || 0) + 1;
    const counter = (
      { '101': 'playCountModelTiaoZhan', '102': 'playCountModel5V5', '103': 'playCountModelChiJi', '104': 'playCountModelLuanDou' } as const
    )[g.gameType as '101'];
    if (counter) g[counter] = (Number(g[counter]) || 0) + 1;
    g.lvKillCount = 0;
    g.lvDeadCount = 0;

    platform()?.startRecord?.();
  }

  override onDestroy(): void {
    Event.deregister('cellUpdateData', this);
  }

  /** The HUD on "Canvas/UI", found by what it offers. */
  private findGameUI(): GameUILike | null {
    const ui = find('Canvas/UI');
    if (!ui) return null;
    for (const c of ui.components) {
      const h = c as unknown as Partial<GameUILike>;
      if (typeof h.showRelive === 'function' && typeof h.balance === 'function') return h as GameUILike;
    }
    return null;
  }

  /** The room's player records in ascending entity id. */
  private roomRecords(): BcDataLike[] {
    const all = gd().bcDataes;
    return [...all.values()].filter(isBcData).sort((a, b) => a.id - b.id);
  }

  makeSnake(
    pos: { x: number; y: number },
    skin: number,
    ctlType: number,
    deadSkin: number,
    colorInd = 0,
    uid = -1,
    team = 0,
  ): Snake {
    const g = gd();
    if (!this.snakePrefab) throw new Error('Game: no snake prefab');
    const node = instantiate(this.snakePrefab);
    node.active = true;
    this.node.addChild(node);
    const snake = node.getComponent(Snake)!;
    snake.setSkin(skin);
    snake.uid = uid;
    node.setPosition(pos.x, pos.y);
    this.suuid += 1;
    snake.id = this.suuid;
    snake.setCtlType(ctlType);
    snake.deadSkinInd = deadSkin;
    snake.color = colorInd;
    if (ctlType === CTL_PLAYER) snake.buffInd = g.buffInd;
    else if (ctlType === CTL_NET_PLAYER) {
      const rec = bcData(uid);
      if (rec && typeof rec.buffInd === 'number') snake.buffInd = rec.buffInd;
    } else snake.buffInd = -1;
    node.color = hexColor(g.allColors?.[colorInd]);
    if (!netBattle()) snake.setTeam(snake.id);
    else snake.setTeam(team);
    this.snakes.set(snake.id, snake);
    if (isPlayerCtl(ctlType)) this.mySnakeScript = snake;
    return snake;
  }

  makeSnakeByBcData(rec: BcDataLike): Snake {
    const g = gd();
    const own = typeof rec.isPlayer === 'function' ? rec.isPlayer() : rec.id === ownEntityId();
    const x = Math.floor(random() * g.mapWidthHalf) - g.mapWidthHalf;
    const y = 0.9 * (random() - 0.5) * g.mapHeight;
    const init = Array.isArray(rec.b2cInitData) && rec.b2cInitData.length > 0 ? rec.b2cInitData : null;
    const skin = init ? Number(init[0]) : Number(rec.mySkin ?? -1);
    const deadSkin = init ? Number(init[1]) : Number(rec.myDeadSkin ?? -1);
    const colorInd = init ? Number(init[2]) || 0 : Number(rec.mySkinColor) || 0;
    return this.makeSnake({ x, y }, skin, own ? CTL_NET_PLAYER : CTL_NET_OTHER, deadSkin, colorInd, rec.id, Number(rec.team) || 0);
  }

  /** A snake leaves the live registry for the dead one; harmless when repeated. */
  removeSnake(snake: Snake): void {
    if (!this.deadSnakes.has(snake.id)) this.deadSnakes.set(snake.id, snake);
    this.snakes.delete(snake.id);
  }

  makeMap(): void {
    const g = gd();
    const prefab = this.tilesPrefab[g.myMapInd] ?? this.tilesPrefab[0];
    const root = this.tileRoot;
    if (!prefab || !root) return;
    const template = instantiate(prefab);
    const tile = template.getChildByPath('tile/tile');
    const items = template.getChildByName('item')?.children ?? [];
    const W = g.mapWidth;
    const H = g.mapHeight;
    if (tile) {
      for (let n = 0; n < MAP_TILES; n++) {
        for (let o = 0; o < MAP_TILES; o++) {
          const t = instantiate(tile);
          t.setPosition(
            -W / 2 + MAP_TILE_SIZE / 2 + MAP_TILE_SIZE * n - MAP_TILE_OVERHANG,
            -H / 2 + MAP_TILE_SIZE / 2 + MAP_TILE_SIZE * o - MAP_TILE_OVERHANG,
          );
          root.addChild(t);
        }
      }
    }
    if (items.length > 0) {
      for (let k = 0; k < MAP_DECORATIONS; k++) {
        const pick = items[Math.floor(random() * items.length)];
        const d = instantiate(pick);
        const dx = (random() - 0.5) * W;
        const dy = (random() - 0.5) * H;
        d.setPosition(dx, dy);
        root.addChild(d);
      }
    }
    template.destroy();
  }

  /** The arena border: one rectangle, shrunk with the room's clock online. */
  reDrawMapBounds(): void {
    const gr = this.boundsGraphics;
    if (!gr) return;
    const g = gd();
    let f = this.runTime !== 0 ? this.runTime / this.runTimeMax : 1;
    if (f < 0.05) f = 0.05;
    const w = f * g.mapWidth;
    const h = f * g.mapHeight;
    gr.clear();
    gr.rect(-w / 2, -h / 2, w, h);
    gr.stroke();
  }

  override update(dt: number): void {
    const g = gd();
    const step = stepOf(dt);
    const type = g.gameType;
    if (type === '103') this.reDrawMapBounds();
    else if ((type === '102' || type === '104') && this.runTime !== 0) {
      if (!netBattle()) this.showTime(Math.round(this.runTime), '');
      this.runTime -= step;
      if (this.runTime < 0) {
        this.runTime = 0;
        this.endOfClock();
      }
    }

    if (netBattle()) {
      sync.netTick(this, step);
      if (this.runTime !== 0) this.showTime(Math.round(this.runTime), '计时:');
    } else if (this.foods.size < FOOD_TOP_UP_SHARE * this.foodInMapMax) {
      const W = g.mapWidth;
      const H = g.mapHeight;
      const x = random() * (W - FOOD_EDGE) - W / 2;
      const y = random() * (H - FOOD_EDGE) - H / 2;
      this.requestMakeFood({ x, y }, FOOD_TYPE_MAP);
    }

    this.frameStep = step;
    this.snakes.forEach(this.tickNiePan);
    this.deadSnakes.forEach(this.tickNiePan);

    if (this.talkDelay > 0) this.talkDelay -= step;
  }

  private showTime(seconds: number, prefix: string): void {
    if (!this.timeLabel || seconds === this.timeShown) return;
    this.timeShown = seconds;
    this.timeLabel.string = prefix + seconds;
  }

  /**
   * The clock ran out: every live player snake gets its result. The player's snake gets
   * it too when it is dead at that moment, so the result always opens.
   */
  endOfClock(): void {
    let mineDone = false;
    this.snakes.forEach((s) => {
      if (isPlayerCtl(s.ctlType)) {
        if (s === this.mySnakeScript) mineDone = true;
        s.balance();
      }
    });
    if (!mineDone && this.mySnakeScript) this.mySnakeScript.balance();
  }

  onRoomUpdateRunTime(seconds: number): void {
    const v = Number(seconds);
    if (Number.isFinite(v)) this.runTime = v;
  }

  // ---- talk ----

  requestTalk(type: number, index: number): void {
    if (this.talkDelay > 0) return;
    this.talkDelay = this.talkDelayMax;
    const list = this.talkList(type);
    if (index < 0) index = Math.round(random() * (list.length - 1));
    this.request(DATA_TYPE_SINGLE, ACTION_INNER_TALK, () => ({ type, ind: index, uid: ownEntityId() }), () => this.resultTalk(null, type, index));
  }

  resultTalk(data: TalkData | null | undefined, type?: number, index?: number, uid?: number): void {
    if (data) this.talk(Number(data.type), Number(data.ind), data.uid);
    else this.talk(Number(type), Number(index), uid);
  }

  /** A taunt or plea with its voice in the speaker's bubble; not throttled. */
  talk(type: number, index: number, uid?: number): void {
    const list = this.talkList(type);
    if (!(index >= 0)) index = Math.round(random() * (list.length - 1));
    const line = list[index];
    if (!line) return;
    playSound(line.voice);
    const speaker =
      this.snakes.find((s) => s.uid === uid) ??
      this.deadSnakes.find((s) => s.uid === uid) ??
      this.snakes.find((s) => isPlayerCtl(s.ctlType)) ??
      this.deadSnakes.find((s) => isPlayerCtl(s.ctlType));
    speaker?.talk(line.text);
  }

  private talkList(type: number): readonly TalkLine[] {
    return type === 0 ? TALK_TAUNTS : TALK_PLEAS;
  }

  // ---- the player's skill ----

  requestUseSkill(): void {
    this.request(DATA_TYPE_SINGLE, ACTION_SKILL, () => ({ skill: ownEntityId() }), () => this.resultUseSkill(null));
  }

  resultUseSkill(data: { skill?: number } | null | undefined): void {
    this.useSkill(data ? data.skill : undefined);
  }

  useSkill(uid?: number): void {
    const snake = this.snakes.find((s) => s.uid === uid || s.ctlType === CTL_PLAYER);
    if (snake && snake.skillCD <= 0) {
      snake.useSKill();
      playSound('skill');
    }
  }

  // ---- HUD ----

  showRelive(snake: Snake): void {
    if (isPlayerCtl(snake.ctlType)) this.gameUI?.showRelive(snake);
  }

  showBalance(snake: Snake | null): void {
    this.gameUI?.balance(snake);
  }

  // ---- food, kills, deaths and relives ----

  /** A new food (map food has type -1), or none when the registry is full. */
  makeFood(pos: { x: number; y: number }, type: number, id?: number): Node | null {
    return rules.makeFood(this, pos, type, id);
  }
  requestMakeFood(pos: { x: number; y: number }, type: number): void {
    rules.requestMakeFood(this, pos, type);
  }
  resultMakeFood(pos: { x: number; y: number }, type: number, data: rules.MakeFoodData | null | undefined): void {
    rules.resultMakeFood(this, pos, type, data);
  }
  removeFood(food: Food): void {
    rules.removeFood(this, food);
  }
  /** A snake's head touched a food. */
  requestEat(snake: Snake, food: Node): void {
    rules.requestEat(this, snake, food);
  }
  resultEat(snake: Snake | null, food: Node | null, data: rules.EatData | null | undefined): void {
    rules.resultEat(this, snake, food, data);
  }
  eat(snake: Snake | null, food: Node): void {
    rules.eat(this, snake, food);
  }
  requestKill(killer: Snake, victim: Snake): void {
    rules.requestKill(this, killer, victim);
  }
  resultKill(killer: Snake | null, victim: Snake | null, data: rules.KillData | null | undefined): void {
    rules.resultKill(this, killer, victim, data);
  }
  /** The kill feed and the victim's move to the dead registry. */
  kill(killer: Snake, victim: Snake): void {
    rules.kill(this, killer, victim);
  }
  /** The arena's part of a death. */
  dead(snake: Snake): void {
    rules.dead(this, snake);
  }
  requestRelive(uid?: number | null): void {
    rules.requestRelive(this, uid);
  }
  resultRelive(data: { uid?: unknown } | null | undefined): void {
    rules.resultRelive(this, data);
  }
  /** The scene notice of the global state. */
  globalDataUpdateData(notice: rules.SceneNotice): void {
    rules.globalDataUpdateData(this, notice);
  }

  // ---- where a request goes ----

  /**
   * The one place that decides where a request goes. Offline its result runs at once;
   * online the record's data is made (nothing when it gives none) and queued, and the
   * result runs on every client when the server sends the record back.
   */
  request(dataType: number, action: number, record: () => object | undefined, result: () => void): void {
    if (!netBattle()) {
      result();
      return;
    }
    const data = record();
    if (data !== undefined) this.cacheData(data, CODE_FLUSH, dataType, action);
  }

  // ---- the battle sync online ----

  /** Queues one battle sync record when it is admitted. */
  cacheData(data: unknown, code: number, dataType: number, action: number): void {
    sync.cacheData(this, data, code, dataType, action);
  }
  uploadData(): void {
    sync.uploadData(this);
  }
  requestPoses(time: number): void {
    sync.requestPoses(this, time);
  }
  /** One answer of the room's update channel. */
  cellUpdateData(answer: unknown): void {
    sync.cellUpdateData(this, answer);
  }
  resultPoses(record: { d?: unknown }): void {
    sync.resultPoses(this, record);
  }
  resultDires(record: { d?: unknown }): void {
    sync.resultDires(this, record);
  }
  resultSpeedes(data: unknown): void {
    sync.resultSpeedes(this, data);
  }
  resultTeam(data: unknown): void {
    sync.resultTeam(this, data);
  }
}
