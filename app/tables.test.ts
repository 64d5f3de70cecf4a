/*
 * Pins the parts of the fixed tables that are easy to break by editing: skill lookups, composed
 * descriptions and achievement rows.
 */
import { describe, expect, it } from 'vitest';
import { buildAllDescs, chengJiuCs, deadSkinSkills, indexOfSkill, snakeSkills } from './tables';

describe('game tables', () => {
  // Id 8 is not in snakeSkills and falls back to 0, the same answer as for -1, which really stands
  // first.
  it.each([
    [snakeSkills, 8, 0],
    [snakeSkills, -1, 0],
    [snakeSkills, 10, 7],
    [snakeSkills, 4, 3],
    [deadSkinSkills, -1, 0],
    [deadSkinSkills, 9, 3],
  ])('index of a skill id in its list (%#)', (list, id, want) => {
    expect(indexOfSkill(list, id)).toBe(want);
  });

  it('builds descriptions with the skill lines only where a skill is carried', () => {
    const d = buildAllDescs();
    expect(d[0][0]).toBe('初始皮肤，不携带技能。');
    expect(d[0][2]).toBe('擅长追击的家伙，喜欢把人逼上绝路。\n技能 【超级加速】:\n一段时间内，速度飞快。');
    expect(d[1][2]).toBe('麻痹敌人，降低他们速度。\nbuff 【麻痹】:\n让别人转弯速度变慢。');
    expect(d[1][5]).toBe('未解锁。');
    expect(d[2]).toHaveLength(8);
  });

  it('achievement 11 shows +100 and pays 10', () => {
    expect(chengJiuCs[10].reward).toBe('金币+100');
    expect(chengJiuCs[10].jiangLi).toEqual({ money: 10 });
    // Ids equal positions, 0 to 12.
    expect(chengJiuCs.map((r) => r.id)).toEqual([...Array(13).keys()]);
  });
});
