import { afterEach, describe, expect, it, vi } from 'vitest';
import { director, type Node } from '../engine';
import {
  SKIIL_COPY,
  SKILL_BAIZU,
  SKILL_BULLET,
  SKILL_FAST,
  SKILL_FANSHI,
  SKILL_HIDDEN,
  SKILL_MABI,
  SKILL_NIEPAN,
  SKILL_QINGYE,
  SKILL_SEMU,
  SKILL_YINYANG,
} from '../app/tables';
import { CTL_PLAYER, CTL_ROBOT } from './Const';
import { Robot } from './Robot';
import type { Snake } from './Snake';
import { startBattle, type BattleOptions } from './testkit';

const FRAME = 0.0167;
const SKILL_NONE_ID = -1;

afterEach(() => {
  (globalThis as { useRealDt?: boolean }).useRealDt = false;
  director.reset();
  vi.restoreAllMocks();
});

/**
 * A battle in which nothing moves, steers or dies by contact, so a skill's timeline is
 * all that changes. `me` is the player's snake unless a robot is asked for.
 */
function still(opts: BattleOptions & { ctl?: number } = {}) {
  const rig = startBattle(opts);
  // The snakes start on this frame.
  rig.h.step(1);
  const all = rig.game.snakes.values();
  for (const s of all) {
    s.getComponent(Robot)!.enabled = false;
    s.scriptMove!.enabled = false;
    s.InvincibleTime = 1e9;
  }
  const me = all.find((s) => s.ctlType === (opts.ctl ?? CTL_PLAYER))!;
  me.skillCD = 0;
  const toast = vi.fn();
  rig.gd.showToast = toast;
  return { ...rig, me, toast, others: all.filter((s) => s !== me) };
}

function withSkin(s: Snake, skill: number): Snake {
  s.skinInd = skill;
  return s;
}

describe('the speed skill', () => {
  it('runs its timeline frame by frame: factor 2 from the second tick, cooldown from the request', () => {
    const { h, me, toast } = still();
    withSkin(me, SKILL_FAST).useSKill();
    expect(toast).toHaveBeenCalledWith(' 发动技能：【超级加速】');
    expect(me.skillCD).toBe(11);
    const factor: number[] = [];
    const using: number[] = [];
    for (let f = 1; f <= 243; f++) {
      h.step(1);
      factor.push(me.skilSpdup);
      using.push(me.usingSKill);
    }
    // 4 s of active time at 0.0167 s: 240 active ticks, the last one ends it.
    expect(factor[0]).toBe(1);
    expect(factor.slice(1, 240).every((v) => v === 2)).toBe(true);
    expect(factor.slice(240)).toEqual([1, 1, 1]);
    expect(using.slice(239, 243)).toEqual([SKILL_FAST, SKILL_FAST, SKILL_NONE_ID, SKILL_NONE_ID]);
    // Usable again 11 s after the request: 659 frames in all.
    h.step(658 - 243);
    me.useSKill();
    expect(me.usingSKill).toBe(SKILL_NONE_ID);
    h.step(1);
    me.useSKill();
    expect(me.usingSKill).toBe(SKILL_FAST);
  });

  it('ends its phases at exactly 0 on the real frame time', () => {
    const { h, me } = still();
    (globalThis as { useRealDt?: boolean }).useRealDt = true;
    withSkin(me, SKILL_FAST).useSKill();
    h.step(1, 0.001);
    h.step(8, 0.5);
    expect(me.skillDotTimes).toBe(0);
    expect(me.skilSpdup).toBe(1);
    h.step(1, 0.001);
    expect(me.usingSKill).toBe(SKILL_NONE_ID);
  });
});

describe('the front phase on the measured frame time', () => {
  // Both skills wait 0.001 s before their parts appear: a frame of exactly that long
  // brings the delay to 0, a longer one below it, and either ends the phase.
  it.each([
    ['a bullet', 0.001, SKILL_BULLET, 1],
    ['a bullet', 0.05, SKILL_BULLET, 1],
    ['two side heads', 0.001, SKIIL_COPY, 2],
    ['two side heads', 0.05, SKIIL_COPY, 2],
  ])('puts out %s on a frame of %f s that ends it', (_what, dt, skill, parts) => {
    const { h, me } = still();
    (globalThis as { useRealDt?: boolean }).useRealDt = true;
    withSkin(me, skill).useSKill();
    h.step(1, dt);
    expect(me.skillFrontDelay).toBe(0);
    expect(me.bullets.length).toBe(parts);
    h.step(1, dt);
    expect(me.bullets.length).toBe(parts);
  });
});

describe('replacing the running skill', () => {
  it.each([
    ['side heads', SKIIL_COPY, SKILL_MABI],
    ['a bullet', SKILL_BULLET, SKILL_SEMU],
    ['the speed factor', SKILL_FAST, SKILL_FANSHI],
  ])('a drop-skin effect ends %s at once and keeps the cooldown', (_what, skill, kind) => {
    const { h, me } = still();
    withSkin(me, skill).useSKill();
    h.step(3);
    const parts = [...me.bullets];
    const cd = me.skillCD;
    me.deadSkinFoodSkil(kind);
    expect(me.bullets).toEqual([]);
    for (const p of parts) expect(p.parent).toBeNull();
    expect(me.bulletPool.size()).toBeGreaterThanOrEqual(parts.length);
    expect([me.skilSpdup, me.skillJiaoSpdup]).toEqual([1, 1]);
    expect(me.usingSKill).toBe(kind);
    expect(me.skillCD).toBe(cd);
    expect(me.skillState!.texture).toBe('tex/deadskinimg/' + kind);
  });

  it('side heads sit either side of the head, behind it, until the active time ends', () => {
    const { h, me } = still();
    withSkin(me, SKIIL_COPY).useSKill();
    h.step(2);
    const [a, b] = me.bullets;
    expect(a.parent).toBe(me.node);
    expect([a.y, a.angle, a.zIndex, b.y, b.angle]).toEqual([0.7 * me.node.width, -60, -1, -0.7 * me.node.width, 240]);
    expect(a.scale).toBeCloseTo(0.8 * me.zoomPercent);
    h.step(Math.ceil(3 / FRAME));
    expect(me.bullets).toEqual([]);
    expect(a.parent).toBeNull();
  });

  it.each([
    [0, 'ends the effect and sets its own cooldown'],
    [2, 'does nothing'],
  ])('the skin skill at cooldown %f %s', (cd, _what) => {
    const { h, me } = still();
    withSkin(me, SKILL_FAST);
    me.deadSkinFoodSkil(SKILL_MABI);
    h.step(2);
    expect(me.skillJiaoSpdup).toBe(0.2);
    me.skillCD = cd;
    me.useSKill();
    if (cd === 0) {
      expect([me.usingSKill, me.skillJiaoSpdup, me.skillCD]).toEqual([SKILL_FAST, 1, 11]);
    } else {
      expect([me.usingSKill, me.skillJiaoSpdup, me.skillCD]).toEqual([SKILL_MABI, 0.2, 2]);
    }
  });
});

describe('food of drop skin 4', () => {
  it.each([
    [0, 5, 0],
    [3, 8, 0],
    [20, 25, 15],
  ])('from %i points: %i on eating, %i on the next frame', (start, eaten, after) => {
    const { h, game, me } = still();
    me.changeScore(start);
    const food = game.makeFood({ x: 3000, y: 3000 }, SKILL_BAIZU) as Node;
    game.eat(me, food);
    expect([me.score, me.usingSKill]).toEqual([eaten, SKILL_BAIZU]);
    h.step(1);
    expect([me.score, me.usingSKill]).toEqual([after, SKILL_NONE_ID]);
  });

  it.each([-1, -2])('food of kind %i starts nothing', (kind) => {
    const { me } = still();
    withSkin(me, SKILL_FAST).useSKill();
    me.deadSkinFoodSkil(kind);
    expect(me.usingSKill).toBe(SKILL_FAST);
  });
});

describe('the hiding skill', () => {
  it.each([
    ['a robot', 0, CTL_ROBOT],
    ['the player', 88, CTL_PLAYER],
  ])('%s fades to %i over 1 s, stays 5 s and returns over 1 s', (_who, floor, ctl) => {
    const { h, me } = still({ ctl });
    withSkin(me, SKILL_HIDDEN).useSKill();
    const seen: number[] = [];
    for (let f = 0; f < 430; f++) {
      h.step(1);
      seen.push(me.node.opacity);
      expect(me.bodies.every((b) => b.opacity === me.node.opacity)).toBe(true);
      expect(me.nickNode!.opacity).toBe(me.node.opacity);
    }
    // 60 frames of front delay, 300 of active time, 60 of back delay.
    expect(seen[0]).toBeCloseTo(255 * (1 - FRAME));
    expect(seen[29]).toBeCloseTo(Math.max(floor, 255 * (1 - 30 * FRAME)));
    expect(Math.min(...seen)).toBe(floor);
    expect(seen.filter((o) => o === floor).length).toBeGreaterThanOrEqual(300);
    expect(seen[419]).toBe(255);
    expect(me.usingSKill).toBe(SKILL_NONE_ID);
  });
});

describe('the yin-yang skill', () => {
  it('locks further requests until a drop-skin effect replaces it', () => {
    const { h, me } = still();
    withSkin(me, SKILL_YINYANG).useSKill();
    h.step(Math.ceil(3 / FRAME) + 1);
    expect(me.skillCD).toBeLessThanOrEqual(0);
    me.useSKill();
    expect(me.usingSKill).toBe(SKILL_YINYANG);
    expect(me.skillCD).toBeLessThanOrEqual(0);
    me.deadSkinFoodSkil(SKILL_FANSHI);
    h.step(Math.ceil(1 / FRAME) + 2);
    expect(me.usingSKill).toBe(SKILL_NONE_ID);
    me.useSKill();
    expect(me.usingSKill).toBe(SKILL_YINYANG);
  });

  it('a skin without a skill: no skill, no cooldown, no toast', () => {
    const { me, toast } = still();
    withSkin(me, -1).useSKill();
    expect([me.usingSKill, me.skillCD]).toEqual([SKILL_NONE_ID, 0]);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('bullets only', () => {
  it('a request every 0.1 s fires a new bullet, returns the last and shows no toast', () => {
    const { h, game, me, toast } = still({ type: '103' });
    withSkin(me, SKILL_QINGYE);
    let last: Node | null = null;
    for (let shot = 0; shot < 5; shot++) {
      me.useSKill();
      expect([me.usingSKill, me.skillCD]).toEqual([SKILL_BULLET, 0.1]);
      if (last) expect(last.parent).toBeNull();
      h.step(1);
      expect(me.bullets.length).toBe(1);
      last = me.bullets[0];
      expect(last.parent).toBe(game.node);
      h.step(5);
    }
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the rebirth skill', () => {
  function reborn(opts: BattleOptions = {}) {
    const rig = still(opts);
    const { game, me } = rig;
    me.deadSkinInd = SKILL_MABI;
    me.changeScore(40);
    const drops: number[] = [];
    const request = game.requestMakeFood.bind(game);
    game.requestMakeFood = (pos, type) => {
      if (type !== -1) drops.push(type);
      request(pos, type);
    };
    withSkin(me, SKILL_NIEPAN).useSKill();
    return { ...rig, drops };
  }
  const where = (rig: { game: { snakes: { has(id: number): boolean }; deadSnakes: { has(id: number): boolean } } }, s: Snake) =>
    [s.alive, rig.game.snakes.has(s.id), rig.game.deadSnakes.has(s.id)];

  it.each([
    ['killed by another snake', (r: ReturnType<typeof reborn>) => r.others[0].kill(r.me)],
    ['across the border', (r: ReturnType<typeof reborn>) => r.me.node.setPosition(3000, 0)],
  ])('%s 4 s in, comes back 1 s later with twice the score and no food left', (_how, die) => {
    const rig = reborn();
    const { h, me, drops } = rig;
    h.step(240);
    die(rig);
    h.step(1);
    expect(where(rig, me)).toEqual([false, false, true]);
    h.step(50);
    expect(me.alive).toBe(false);
    h.step(15);
    expect(where(rig, me)).toEqual([true, true, false]);
    expect(me.score).toBe(80);
    expect(drops).toEqual([]);
  });

  it('a dead snake whose rebirth is due keeps it when its head takes drop-skin food', () => {
    const rig = reborn();
    const { h, game, me, others } = rig;
    h.step(10);
    others[0].kill(me);
    const food = game.makeFood({ x: me.node.x, y: me.node.y }, SKILL_FANSHI) as Node;
    game.eat(me, food);
    expect(me.usingSKill).toBe(SKILL_NIEPAN);
    h.step(300);
    expect(where(rig, me)).toEqual([true, true, false]);
  });

  it('on a live snake a drop-skin effect replaces the rebirth, and a later death is ordinary', () => {
    const rig = reborn();
    const { h, me, others, drops } = rig;
    h.step(10);
    me.deadSkinFoodSkil(SKILL_FANSHI);
    expect(me.usingSKill).toBe(SKILL_FANSHI);
    others[0].kill(me);
    expect(where(rig, me)).toEqual([false, false, true]);
    expect(drops.length).toBe(me.bodies.length);
  });
});
