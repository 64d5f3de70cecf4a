// Skills of skins and the effects of drop-skin food. A snake runs one skill at a time,
// through a front delay, an active time and a back delay, with its numbers from the
// skill table; a skin's skill also starts the cooldown. The snake's operations of the
// same names call these.
//
// Each phase ends when its time reaches 0 or below, so a phase never sticks on an exact
// 0 when the real frame time is used.

import {
  SKIIL_COPY,
  SKILL_BAIZU,
  SKILL_BULLET,
  SKILL_FANSHI,
  SKILL_FAST,
  SKILL_HIDDEN,
  SKILL_MABI,
  SKILL_NIEPAN,
  SKILL_NONE,
  SKILL_QINGYE,
  SKILL_SEMU,
} from '../app/tables';
import { Sprite, type Node } from '../engine';
import { isPlayerCtl, type Snake } from './Snake';
import { rebirthPending } from './snakeLife';
import { gd } from './gd';

/** Cooldown of every request in the bullets-only game type. */
export const BULLET_MODE_CD = 0.1;
/** The player's own snake never fades below this under the hiding skill. */
export const HIDDEN_PLAYER_FLOOR = 88;
export const SPEED_SKILL_FACTOR = 2;
export const MABI_TURN_FACTOR = 0.2;
export const BAIZU_POINTS = 10;
/** Side heads: scale against the zoom, offset across the head against the root's width. */
export const SIDE_HEAD_SCALE = 0.8;
export const SIDE_HEAD_OFFSET = 0.7;
/** The times a reset cuts a phase to, and the step it runs the tickers with. */
const RESET_TIME = 1e-5;
const RESET_STEP = 1;

/** Circle pictures of the skill effect, by skill id. */
export const SKILL_CIRCLES: Readonly<Record<number, string>> = {
  [SKILL_QINGYE]: '技能-清野',
  [SKILL_FAST]: '技能-加速',
  [SKILL_NIEPAN]: '技能-重生',
  [SKIIL_COPY]: '技能-三头',
  [SKILL_BULLET]: '技能-射击',
  [SKILL_HIDDEN]: '技能-隐身',
};

export const texSkillIcon = (id: number): string => 'tex/skill/' + id;
export const texDeadSkinIcon = (kind: number): string => 'tex/deadskinimg/' + kind;
export const texSkillCircle = (name: string): string => 'tex/fazhen/' + name;

/** What a skill does at each point of its phases; every hook is optional. */
interface PhaseHooks {
  /** After the front delay was lowered. */
  front?(s: Snake): void;
  frontEnd?(s: Snake): void;
  active?(s: Snake): void;
  activeEnd?(s: Snake): void;
  /** After the back delay was lowered. */
  back?(s: Snake): void;
}

/** Advances one phase of the running skill when it is `id`. */
function phases(s: Snake, step: number, id: number, hooks: PhaseHooks): void {
  if (s.usingSKill !== id) return;
  if (s.skillFrontDelay > 0) {
    const left = s.skillFrontDelay - step;
    s.skillFrontDelay = left > 0 ? left : 0;
    hooks.front?.(s);
    if (left <= 0) hooks.frontEnd?.(s);
  } else if (s.skillDotTimes > 0) {
    hooks.active?.(s);
    const left = s.skillDotTimes - step;
    s.skillDotTimes = left > 0 ? left : 0;
    if (left <= 0) hooks.activeEnd?.(s);
  } else if (s.skillBackDelay > 0) {
    const left = s.skillBackDelay - step;
    s.skillBackDelay = left > 0 ? left : 0;
    hooks.back?.(s);
    if (left <= 0) s.usingSKill = SKILL_NONE;
  }
}

function props(id: number): readonly number[] | null {
  const p = gd().skillProperty?.[id];
  return Array.isArray(p) && p.length >= 4 ? p : null;
}

/** Every bullet and side head of the snake goes back to its pool. */
export function returnBullets(s: Snake): void {
  const list = s.bullets;
  for (let i = 0; i < list.length; i++) s.bulletPool.put(list[i]);
  list.length = 0;
}

/** The opacity of the root, the segments and the name label. */
function setOpacity(s: Snake, value: number): void {
  let o = value;
  if (isPlayerCtl(s.ctlType) && o < HIDDEN_PLAYER_FLOOR) o = HIDDEN_PLAYER_FLOOR;
  s.node.opacity = o;
  const bodies = s.bodies;
  for (let i = 0; i < bodies.length; i++) bodies[i].opacity = o;
  if (s.nickNode) s.nickNode.opacity = o;
}

function makeSideHead(s: Snake, y: number, angle: number): void {
  const n = s.makeBullet(false);
  if (!n) return;
  s.node.addChild(n);
  n.scale = SIDE_HEAD_SCALE * s.zoomPercent;
  n.zIndex = -1;
  n.setPosition(0, y);
  n.angle = angle;
}

const speedHooks: PhaseHooks = {
  active: (s) => void (s.skilSpdup = SPEED_SKILL_FACTOR),
  activeEnd: (s) => void (s.skilSpdup = 1),
};
const mabiHooks: PhaseHooks = {
  active: (s) => void (s.skillJiaoSpdup = MABI_TURN_FACTOR),
  activeEnd: (s) => void (s.skillJiaoSpdup = 1),
};
const copyHooks: PhaseHooks = {
  frontEnd: (s) => {
    const w = s.node.width;
    makeSideHead(s, SIDE_HEAD_OFFSET * w, -60);
    makeSideHead(s, -SIDE_HEAD_OFFSET * w, 240);
  },
  activeEnd: returnBullets,
};
const bulletHooks: PhaseHooks = {
  frontEnd: (s) => void s.makeBullet(true),
  activeEnd: returnBullets,
};
const hiddenHooks: PhaseHooks = {
  front: (s) => {
    const full = props(SKILL_HIDDEN)?.[0] ?? 0;
    setOpacity(s, full > 0 ? (255 * s.skillFrontDelay) / full : 0);
  },
  back: (s) => {
    const full = props(SKILL_HIDDEN)?.[1] ?? 0;
    setOpacity(s, full > 0 && s.skillBackDelay > 0 ? (255 * (full - s.skillBackDelay)) / full : 255);
  },
};
const niepanHooks: PhaseHooks = {
  activeEnd: (s) => s.relive(),
};
const noHooks: PhaseHooks = {};

/** The snake's frame: every ticker in its fixed order; only the running skill's acts. */
export function skillTickers(s: Snake, step: number): void {
  phases(s, step, SKILL_FAST, speedHooks);
  phases(s, step, SKIIL_COPY, copyHooks);
  phases(s, step, SKILL_BULLET, bulletHooks);
  phases(s, step, SKILL_HIDDEN, hiddenHooks);
  phases(s, step, SKILL_QINGYE, noHooks);
  phases(s, step, SKILL_MABI, mabiHooks);
  skillBaiZu(s);
  phases(s, step, SKILL_FANSHI, speedHooks);
  phases(s, step, SKILL_SEMU, noHooks);
}

/** The rebirth ticker, run by the arena for live and dead snakes. */
export function skillNiePan(s: Snake, step: number): void {
  phases(s, step, SKILL_NIEPAN, niepanHooks);
}

/** Takes its points at its first tick and ends. */
function skillBaiZu(s: Snake): void {
  if (s.usingSKill !== SKILL_BAIZU) return;
  s.usingSKill = SKILL_NONE;
  s.changeScore(-BAIZU_POINTS);
}

/**
 * Ends the running skill at once with its end effects. The rebirth and the yin-yang
 * skill have no ticker here and stay running, the rebirth with its times cut, so a
 * relive still due happens at the arena's next tick.
 */
export function resetSkills(s: Snake): void {
  if (s.usingSKill === SKILL_NONE) return;
  s.skillFrontDelay = 0;
  s.skillDotTimes = RESET_TIME;
  skillTickers(s, RESET_STEP);
  s.skillBackDelay = RESET_TIME;
  skillTickers(s, RESET_STEP);
  if (s.skillState) s.skillState.spriteFrame = null;
}

function startPhases(s: Snake, id: number, p: readonly number[]): void {
  s.skillFrontDelay = p[0];
  s.skillBackDelay = p[1];
  s.skillDotTimes = p[2];
  s.usingSKill = id;
}

/** The skin's skill on request (the player's button, a robot's decision). */
export function useSKill(s: Snake, skillId?: number): void {
  if (s.skillCD > 0) return;
  resetSkills(s);
  if (s.usingSKill !== SKILL_NONE) return;
  const g = gd();
  const bulletsOnly = g.gameType === '103';
  let id = s.skinInd;
  if (skillId !== undefined && skillId !== 0) id = skillId;
  if (bulletsOnly) id = SKILL_BULLET;
  if (!(id >= 0)) return;
  const p = props(id);
  if (!p) {
    console.error('useSKill: no skill table entry for', id);
    return;
  }
  if (bulletsOnly) s.skillCD = BULLET_MODE_CD;
  else {
    s.skillCD = p[3];
    const toast = (g as { showToast?: (text: string, parent?: Node | null) => void }).showToast;
    if (typeof toast === 'function') toast.call(g, s.fakeNick + ' 发动技能：' + (g.skillNames?.[id] ?? ''));
  }
  startPhases(s, id, p);
  if (s.skillState) s.skillState.spriteFrame = texSkillIcon(id);
  const effect = s.skillEffectNode;
  if (effect) {
    effect.active = true;
    const ani = s.skillEffectAni;
    if (ani) {
      ani.stop();
      ani.play('skillEffect');
    }
    const circle = SKILL_CIRCLES[id];
    const sprite = circle ? effect.getComponent(Sprite) : null;
    if (sprite) sprite.spriteFrame = texSkillCircle(circle);
  }
}

/** The effect of drop-skin food eaten; map food and drop skins without an effect have none. */
export function deadSkinFoodSkil(s: Snake, kind: number): void {
  if (!(kind >= 0)) return;
  // A dead snake whose rebirth is due keeps it: the rebirth must still bring it back.
  if (!s.alive && rebirthPending(s)) return;
  const p = props(kind);
  if (!p) {
    console.error('deadSkinFoodSkil: no skill table entry for', kind);
    return;
  }
  resetSkills(s);
  startPhases(s, kind, p);
  if (s.skillState) s.skillState.spriteFrame = texDeadSkinIcon(kind);
}
