/*
 * Looks up pairs of groups by name in the collision matrix and checks each in both orders,
 * including a group paired with itself.
 */
import { describe, expect, it } from 'vitest';
import { collisionMatrix, groupList } from './index';

/**
 * An unknown first name gives row -1, which is undefined, so the lookup throws.
 */
const meets = (a: string, b: string) => collisionMatrix[(groupList as readonly string[]).indexOf(a)][(groupList as readonly string[]).indexOf(b)];

describe('collision matrix', () => {
  it.each([
    ['snakeHead', 'snakeBody', true],
    ['snakeHead', 'food', true],
    ['snakeHead', 'bullet', true],
    ['snakeHead', 'snakeHead', false],
    ['snakeBody', 'food', false],
    ['bullet', 'bullet', false],
    ['food', 'bullet', false],
    ['default', 'snakeHead', false],
    ['ui', 'snakeHead', false],
  ])('%s meets %s: %s, both ways', (a, b, want) => {
    expect(meets(a, b)).toBe(want);
    expect(meets(b, a)).toBe(want);
  });
});
