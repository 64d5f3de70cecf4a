/*
 * Drives the shared resources object and a Sprite through the in-memory loader of a headless setup
 * built anew for each test. Tests register assets or bundles, some with a delay, then make
 * requests and check the callbacks, the loader's request log and the number of console errors.
 * Undelayed answers arrive inside the call; delayed ones need stepSeconds to move the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHeadless, type Headless } from '../testing/headless';
import { director } from './director';
import { Node } from './Node';
import { resources, TextAsset, Texture } from './resources';
import { Sprite } from './widgets';

let h: Headless;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h = createHeadless();
  // Keeps expected errors out of the output and lets tests count them.
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('resources', () => {
  it('a missing asset gives the error callback and a console error', () => {
    const cb = vi.fn();
    resources.load('tex/none', Texture, cb);
    expect(cb).toHaveBeenCalledWith(expect.any(Error), null);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('loads by path, checks the type and answers again from the cache', () => {
    h.loader.add('names', new TextAsset('names', '["a","b"]'));
    const got: unknown[] = [];
    resources.load('names', TextAsset, (err, a) => got.push(err, (a as TextAsset).json));
    expect(got).toEqual([null, ['a', 'b']]);
    const wrong = vi.fn();
    resources.load('names', Texture, wrong);
    expect(wrong).toHaveBeenCalledWith(expect.any(Error), null);
    // The wrong-type load is absent because the cached asset answered it; the type is checked on
    // cached assets too.
    expect(h.loader.requests).toEqual(['load:names']);
  });

  it('bundles answer in order on the clock and a failing one reports an error', () => {
    h.loader.addBundle('Texture', 100).failBundle('Scene', 50);
    const log: string[] = [];
    resources.loadBundle('Texture', (err, b) => log.push(`Texture ${err ? 'err' : b!.name}@${h.clock.now() % 1000}`));
    resources.loadBundle('Scene', (err) => log.push(`Scene ${err ? 'err' : 'ok'}`));
    h.stepSeconds(0.2);
    // Scene answers at 50 ms and Texture at 100 ms, so the log follows the delays, not the order
    // of the calls.
    expect(log).toEqual(['Scene err', 'Texture Texture@100']);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('a sprite keeps its picture when a new one fails, and a late answer of an old request loses', () => {
    const first = new Texture('tex/a', 10, 10);
    h.loader.add('tex/a', first).add('tex/slow', new Texture('tex/slow'), 500).add('tex/b', new Texture('tex/b'));
    const n = new Node('s');
    director.getScene()!.addChild(n);
    const s = n.addComponent(Sprite);
    s.spriteFrame = 'tex/a';
    expect(s.spriteFrame).toBe(first);
    s.spriteFrame = 'tex/missing';
    expect(s.spriteFrame).toBe(first);
    s.spriteFrame = 'tex/slow';
    s.spriteFrame = 'tex/b';
    // One second outlasts the 500 ms of tex/slow, so its answer comes after tex/b was set and must
    // be dropped.
    h.stepSeconds(1);
    expect(s.texture).toBe('tex/b');
  });
});
