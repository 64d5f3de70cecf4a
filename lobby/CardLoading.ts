// The match-loading screen: one card per player on two rows. Offline it makes up the five
// computer opponents one by one within 3 s and opens the battle 2 s after the fifth;
// online it shows the room's players and follows the room's state.

import {
  Component,
  find,
  getClock,
  Label,
  Mask,
  Node,
  Prefab,
  random,
  resources,
  Scene,
  Sprite,
  Texture,
  instantiate,
  type TimerHandle,
} from '../engine';
import { Event } from '../net/zanvel';
import { GlobalData, type SceneNotice } from '../app/GlobalData';
import { netBattle } from '../battle/gd';
import { makeCanvas } from '../app/Splash';
import { button, clearTimer, fadeIn, label, picture, shortNick } from './lobbyShared';

/** nick, avatar URL, skin skill id, drop-skin skill id, skin skill id, percent, side or team, uid. */
export type CardRecord = [string, string, number, number, number, number, number?, number?];

export const OPPONENTS = 5;
/**
 * Upper bound of each opponent's own random delay, not a gap between two opponents.
 */
export const CARD_MAX_DELAY_MS = 3000;
export const GO_GAME_DELAY_MS = 2000;
/**
 * Pictures are picked by an index from 0 to 49.
 */
export const AVATAR_PICTURES = 50;
export const CARD_SIZE = { width: 200, height: 260 } as const;
/**
 * Up to five cards fit at full spacing (1100 / 5 = 220, above 205); from six on layoutRow squeezes
 * them.
 */
export const ROW_WIDTH = 1100;
export const TIP_TEXT = '小贴士：1.商店有携带强力“技能”的皮肤';

/** A player entity of a room, as the cards read it. */
export interface CardEntity {
  id: number;
  name?: string;
  avatar?: string;
  cellName?: string;
  cellAvatar?: string;
  mySkin?: number;
  myDeadSkin?: number;
  team?: number;
  isPlayer?: () => boolean;
}

/**
 * Turns an entity into the positional record the cards use. Missing skins become -1 and a missing
 * team 0. Slot 6 keeps the raw team, not the row, because refreshOnline compares it with the
 * card's team to notice a change.
 */
export function onlineRecord(e: CardEntity): CardRecord {
  const skin = Number(e.mySkin ?? -1);
  return [String(e.cellName ?? ''), String(e.cellAvatar ?? ''), skin, Number(e.myDeadSkin ?? -1), skin, 0, Number(e.team ?? 0), e.id];
}

function sideOf(team: unknown): number {
  // Odd teams give 1, the top row, and even ones 0. Adding 2 before the second remainder keeps
  // negatives in range: -1 gives -1, then 1. Anything that is not a number counts as team 0.
  return (((Number(team) || 0) % 2) + 2) % 2;
}

/** Player entities by ascending id. */
function entities(gd: GlobalData): CardEntity[] {
  const out: CardEntity[] = [];
  const m = gd.bcDataes as Map<number, unknown>;
  // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
  for (const k of [...m.keys()].sort((a, b) => a - b)) {
    const e = m.get(k) as CardEntity | undefined;
    if (e && typeof e === 'object') out.push(e);
  }
  return out;
}

/**
 * Shows one record. The prefab wires the label and sprite fields, setRecord stores the values, and
 * updateProperty or updateText puts them on screen.
 */
export class Card extends Component {
  nick = '';
  avatar = '';
  skill1Ind = -1;
  skill2Ind = -1;
  skinInd = -1;
  percent = 0;
  team: number | undefined = undefined;
  uid: number | undefined = undefined;
  labelNick: Label | null = null;
  labelPercent: Label | null = null;
  spriteAvatar: Sprite | null = null;
  spriteSkill1: Sprite | null = null;
  spriteSkill2: Sprite | null = null;

  override onEnable(): void {
    fadeIn(this.node);
  }

  /**
   * Reads the record by position, so the order must match CardRecord. A record of six entries
   * leaves team and uid undefined.
   */
  private copy(r: CardRecord): void {
    this.nick = String(r[0] ?? '');
    this.avatar = String(r[1] ?? '');
    this.skill1Ind = r[2];
    this.skill2Ind = r[3];
    this.skinInd = r[4];
    this.percent = r[5];
    this.team = r[6];
    this.uid = r[7];
  }

  /**
   * Only stores the values; nothing changes on screen until updateProperty runs.
   */
  setRecord(r: CardRecord): void {
    this.copy(r);
  }

  /**
   * The full refresh, run once when a card is made. It picks a random avatar picture, so running
   * it every frame would keep changing the face and starting new loads; updateText exists for the
   * repeated case.
   */
  updateProperty(gd: GlobalData): void {
    if (this.labelNick) this.labelNick.string = shortNick(this.nick);
    if (this.labelPercent) this.labelPercent.string = '100%';
    const av = this.spriteAvatar;
    if (av) {
      if (gd.defAvatarTexture) av.spriteFrame = gd.defAvatarTexture;
      gd.loadUrlImg(av, this.avatar);
      const n = Math.floor(random() * AVATAR_PICTURES);
      resources.load('tex/avatar/' + n, Texture, (err, tex) => {
        // The load can finish after the card was destroyed, hence the validity check; on an error
        // the sprite keeps what it had.
        if (!err && tex && av.isValid) av.spriteFrame = tex as Texture;
      });
    }
    if (this.spriteSkill1) this.spriteSkill1.spriteFrame = 'tex/skill/' + this.skill1Ind;
    if (this.spriteSkill2) this.spriteSkill2.spriteFrame = 'tex/deadskinimg/' + this.skill2Ind;
  }

  /**
   * The light refresh for online frames: all fields are copied, but only the texts are redrawn,
   * while avatar and skill icons stay as updateProperty set them.
   */
  updateText(r: CardRecord): void {
    this.copy(r);
    if (this.labelNick) this.labelNick.string = shortNick(this.nick);
    if (this.labelPercent) this.labelPercent.string = '100%';
  }
}

/** The prefab "card": backdrop, round avatar, nick, "100%" and the two skill icons. */
export const cardPrefab = new Prefab('card', () => {
  const n = picture('card', 'tex/ui/card_bg', CARD_SIZE.width, CARD_SIZE.height);
  const mask = new Node('mask');
  mask.setContentSize(110, 110);
  mask.setPosition(0, 60);
  mask.addComponent(Mask);
  const av = picture('avatar', 'tex/avatar/0', 110, 110);
  mask.addChild(av);
  n.addChild(mask);
  const nick = label('nick', '', { y: -15, width: 190, fontSize: 24, outline: 2 });
  const pct = label('percent', '100%', { y: -50, width: 190, fontSize: 22, color: [129, 199, 132] });
  n.addChild(nick);
  n.addChild(pct);
  const s1 = picture('skill1', 'tex/skill/0', 56, 56, -40, -98);
  const s2 = picture('skill2', 'tex/deadskinimg/-1', 56, 56, 40, -98);
  n.addChild(s1);
  n.addChild(s2);
  const c = n.addComponent(Card);
  c.labelNick = nick.getComponent(Label);
  c.labelPercent = pct.getComponent(Label);
  c.spriteAvatar = av.getComponent(Sprite);
  c.spriteSkill1 = s1.getComponent(Sprite);
  c.spriteSkill2 = s2.getComponent(Sprite);
  return n;
});

/**
 * Controls the screen. `cards` and the children of the two rows are separate records of the same
 * cards: addLoadCard fills both, but removeLoadCard touches only the list, so its callers must
 * destroy the node and lay out the row themselves.
 */
export class CardLoading extends Component {
  cardPrefab: Prefab | null = null;
  top: Node | null = null;
  bottom: Node | null = null;
  tip: Label | null = null;
  cards: Card[] = [];
  /**
   * Its parity picks the row offline: 0 for the player's card at the bottom, then 1, 2, 3 and so
   * on, so the first opponent lands on top.
   */
  dir = 0;
  /**
   * 0 while opponents may still be scheduled, 1 once all have arrived or the player went back.
   */
  singleRoomState = 0;
  singleAddCountMax = OPPONENTS;
  /**
   * Counts timers set, while the next field counts opponents that actually arrived; the gap
   * between the two is the timers still running.
   */
  singleAddingCount = 0;
  singleAddedCount = 0;
  addCardTimeout: TimerHandle[] = [];
  delayGoGameTimeout: TimerHandle | null = null;
  private gd: GlobalData | null = null;
  private opened = false;

  override start(): void {
    Event.register('cellUpdateData', this, 'cellUpdateData');
    this.top = this.node.getChildByName('top');
    this.bottom = this.node.getChildByName('bottom');
    this.tip = this.node.getChildByName('tip')?.getComponent(Label) ?? null;
    const gd = find('GlobalData')?.getComponent(GlobalData) ?? null;
    this.gd = gd;
    if (!gd) {
      console.error('CardLoading: no GlobalData');
      return;
    }
    gd.curScene = this.node;
    this.node.on('globalDataUpdateData', this.globalDataUpdateData, this);
    // Needs both rows looked up already, since it destroys their children.
    this.clearCards();
    this.dir = 0;
    // Online the challenge too fills the screen with computer opponents: it asks for no room.
    if (netBattle()) {
      for (const e of entities(gd)) this.addLoadCard(sideOf(e.team), onlineRecord(e));
    } else {
      this.addLoadCard(this.dir % 2, [gd.name, gd.avatar, gd.mySkin, gd.myDeadSkin, gd.mySkin, 0]);
      this.dir = 1;
    }
    if (this.tip) this.tip.string = TIP_TEXT;
    const room = gd.rooms as { state?: unknown } | null;
    // A room may already be counting down, running or finished when the screen opens, so its
    // present state is handled like a notice. Without a room the state is 0, which does nothing.
    this.onRoomStateChange(room ? Number(room.state ?? 0) : 0);
    this.singleRoomState = 0;
    this.singleAddingCount = 0;
    this.singleAddedCount = 0;
    gd.fakeUserBaseData = [];
  }

  override onDestroy(): void {
    Event.deregister('cellUpdateData', this);
    // A timer left running would outlive the screen, and the one for the battle would still switch
    // scenes after the player had gone elsewhere.
    for (const h of this.addCardTimeout) getClock().clear(h);
    this.addCardTimeout = [];
    this.delayGoGameTimeout = clearTimer(this.delayGoGameTimeout);
  }

  override update(): void {
    const gd = this.gd;
    if (!gd) return;
    // The opponents start coming on the frame after opening.
    if (!this.opened) {
      this.opened = true;
      return;
    }
    if (netBattle()) {
      this.refreshOnline(gd);
      return;
    }
    // Sets one timer per frame until five are set, each with its own random delay, so arrivals are
    // spread out. The state check stops this once the player has gone back.
    if (this.singleRoomState === 0 && this.singleAddingCount < this.singleAddCountMax) {
      this.singleAddingCount++;
      this.addCardTimeout.push(getClock().setTimeout(() => this.addOpponent(), random() * CARD_MAX_DELAY_MS));
    }
  }

  /**
   * Runs when an arrival timer fires. The side comes from `dir` at that moment, so rows alternate
   * in order of arrival, not in the order the timers were set.
   */
  private addOpponent(): void {
    const gd = this.gd;
    if (!gd || !this.isValid) return;
    const side = this.dir % 2;
    this.dir++;
    const skin = gd.snakeSkills[Math.floor(random() * gd.snakeSkills.length)];
    const dead = gd.deadSkinSkills[Math.floor(random() * gd.deadSkinSkills.length)];
    const nicks = gd.userNicks;
    // Without the nick list the opponents still need a name.
    const nick = nicks.length ? nicks[Math.floor(random() * nicks.length)] : '玩家' + (this.singleAddedCount + 1);
    const rec: CardRecord = [nick, '', skin, dead, skin, 0, side, 0];
    gd.fakeUserBaseData.push(rec);
    this.addLoadCard(side, rec);
    this.singleAddedCount++;
    // The wait starts at the fifth arrival, not at opening: if that comes at 2.4 s, the battle is
    // requested at 4.4 s.
    if (this.singleAddedCount >= this.singleAddCountMax) {
      this.singleRoomState = 1;
      this.delayGoGameTimeout = getClock().setTimeout(() => {
        this.delayGoGameTimeout = null;
        this.gd?.loadScene('Game');
      }, GO_GAME_DELAY_MS);
    }
  }

  /**
   * Runs every frame online, and only for entities that already have a card; new cards come from
   * start() or the enter notice.
   */
  private refreshOnline(gd: GlobalData): void {
    for (const e of entities(gd)) {
      const card = this.cards.find((c) => c.uid === e.id);
      if (!card) continue;
      const rec = onlineRecord(e);
      // Compares raw teams, so a change from 1 to 3 also rebuilds the card, which then goes to the
      // end of the same top row.
      if (card.team !== rec[6]) {
        // The card moves to its new team's row; the old one would stay behind as a ghost.
        this.removeLoadCard(e.id);
        // The row is read before the node is destroyed, because the remaining cards still have to
        // be laid out afterwards.
        const row = card.node.parent;
        card.node.destroy();
        if (row) this.layoutRow(row);
        this.addLoadCard(sideOf(rec[6]), rec);
      } else card.updateText(rec);
    }
  }

  /**
   * Returns null without a prefab or global state. The node is named after the uid, for example
   * "c12", and the leave notice finds it by that name.
   */
  makeLoadCard(r: CardRecord): Card | null {
    if (!this.cardPrefab || !this.gd) return null;
    const n = instantiate(this.cardPrefab);
    n.name = 'c' + (r[7] ?? '');
    const c = n.getComponent(Card);
    if (!c) return null;
    c.setRecord(r);
    c.updateProperty(this.gd);
    return c;
  }

  /**
   * Side 1 goes to the top and any other value to the bottom. The node joins the row before the
   * layout so that it is counted.
   */
  addLoadCard(side: number, r: CardRecord | null | undefined): void {
    if (!r) return;
    const row = side === 1 ? this.top : this.bottom;
    const c = this.makeLoadCard(r);
    if (!c || !row) return;
    row.addChild(c.node);
    this.layoutRow(row);
    this.cards.push(c);
  }

  /** Spreads a row's cards evenly about its middle, no wider than the row. */
  layoutRow(row: Node): void {
    const list = row.children.filter((n) => n.isValid);
    const n = list.length;
    if (!n) return;
    const w = list[n - 1].width;
    // With three cards of width 200 the spacing is min(205, 366.7) = 205; with six it is min(205,
    // 183.3) = 183.3, so neighbours overlap slightly.
    const s = Math.min(w + 5, row.width / n);
    list.forEach((node, k) => node.setPosition(-s * n / 2 + s / 2 + k * s, 0));
  }

  removeLoadCard(uid: number): void {
    this.cards = this.cards.filter((c) => c.uid !== uid);
  }

  private clearCards(): void {
    this.cards = [];
    // Loops over a copy of the children, since destroying nodes can change the list being walked.
    for (const row of [this.top, this.bottom]) for (const n of row ? [...row.children] : []) n.destroy();
  }

  btnClick(_event: unknown, code: string): void {
    if (Number(code) !== -1) return;
    globalThis.soundMgr?.playBtn1();
    const gd = this.gd;
    if (!gd) return;
    // Without a room (the challenge type asks for none) there is nothing to leave online.
    if (gd.online && gd.rooms) {
      // Only asks the server; the way back to the menu is the leave notice for the player's own
      // entity.
      gd.playerBaseCall('logoutRoom');
      return;
    }
    this.clearCards();
    this.cancelFilling();
    gd.loadScene('Menu');
  }

  private cancelFilling(): void {
    for (const h of this.addCardTimeout) getClock().clear(h);
    this.addCardTimeout = [];
    this.delayGoGameTimeout = clearTimer(this.delayGoGameTimeout);
    // Stops update() from setting the remaining timers while the menu is still loading.
    this.singleRoomState = 1;
  }

  onRoomStateChange(state: unknown): void {
    const gd = this.gd;
    if (!gd) return;
    switch (Number(state)) {
      case 1:
        // A repeated state 1 restarts the wait instead of leaving two timers that would each open
        // the battle.
        clearTimer(this.delayGoGameTimeout);
        this.delayGoGameTimeout = getClock().setTimeout(() => {
          this.delayGoGameTimeout = null;
          this.gd?.loadScene('Game');
        }, GO_GAME_DELAY_MS);
        return;
      case 3:
        gd.loadScene('Game', 0);
        return;
      case 5:
        gd.showToast('此房间已结束');
        gd.loadScene('Menu');
        return;
    }
  }

  globalDataUpdateData(notice: SceneNotice | null | undefined): void {
    if (!notice || typeof notice !== 'object') return;
    const e = notice.obj as CardEntity | null;
    switch (notice.name) {
      case 'onBCEnter':
        if (!e || typeof e.id !== 'number') return;
        // A repeated notice, or one for a player start() already showed, must not add a second
        // card.
        if (this.cards.some((c) => c.uid === e.id)) return;
        {
          const rec = onlineRecord(e);
          // The new card starts with the entity's `name` and `avatar`; once the entity is in the
          // map, refreshOnline replaces the nick with `cellName`.
          rec[0] = String(e.name ?? '');
          rec[1] = String(e.avatar ?? '');
          this.addLoadCard(sideOf(e.team), rec);
        }
        return;
      case 'onBCLeave':
        if (!e || typeof e.id !== 'number') return;
        // When the player's own entity leaves, the whole screen closes instead of one card.
        if (typeof e.isPlayer === 'function' && e.isPlayer()) {
          this.clearCards();
          this.gd?.loadScene('Menu');
          return;
        }
        this.removeLoadCard(e.id);
        // Looks in both rows, because the entity's team may have changed since its card was
        // placed.
        for (const row of [this.bottom, this.top]) {
          const n = row?.getChildByName('c' + e.id);
          if (n) {
            n.destroy();
            this.layoutRow(row!);
          }
        }
        return;
      case 'onRoomStateChange':
        // For this notice `obj` is the state itself, not an entity.
        this.onRoomStateChange(notice.obj);
        return;
    }
  }

  cellUpdateData(): void {
    console.log('test cellUpdateData');
  }
}

export function buildCardLoading(): Scene {
  const scene = new Scene('CardLoading');
  const canvas = makeCanvas();
  // The component is added before the rows and the tip exist; that works because start() looks
  // them up by name only when the scene runs.
  const ctl = canvas.addComponent(CardLoading);
  ctl.cardPrefab = cardPrefab;
  canvas.addChild(picture('bg', 'tex/ui/loading_bg', 1280, 720));
  canvas.addChild(label('matching', '匹配中...', { y: 305, width: 400, fontSize: 40, outline: 3 }));
  for (const [name, y] of [['top', 130], ['bottom', -160]] as const) {
    const row = new Node(name);
    row.setContentSize(ROW_WIDTH, CARD_SIZE.height);
    row.setPosition(0, y);
    canvas.addChild(row);
  }
  canvas.addChild(label('tip', '', { y: -320, width: 900, fontSize: 24 }));
  canvas.addChild(button('btnBack', 'tex/ui/btn_gray', [150, 70], [-540, 300], '-1', '返回', canvas, CardLoading, 'btnClick'));
  scene.addChild(canvas);
  return scene;
}
