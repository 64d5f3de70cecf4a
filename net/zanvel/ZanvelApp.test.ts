/*
 * Exercises the link's start-up, handler table and reset against a virtual clock instead of real
 * time. Tests get their modules through load(), which builds a new module graph, installs the
 * clock and collects log lines as "LEVEL text" strings. Checks then compare those lines exactly,
 * so a changed log wording fails here as surely as changed behaviour. Timers move when a test
 * advances the clock, which makes call counts exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test loads a fresh link, so the one app object and its timer start from nothing.
async function load() {
  // The module cache must be emptied before the imports below. The clock is set before the index
  // is loaded, and both resolve to the same new clock module, so the link's timer lands on this
  // clock.
  vi.resetModules();
  const clockMod = await import('../../engine/clock');
  const clock = new clockMod.VirtualClock();
  clockMod.setClock(clock);
  const z = await import('./index');
  const lines: string[] = [];
  z.setLogSink((level, text) => lines.push(level + ' ' + text));
  return { z, clock, lines };
}

describe('create', () => {
  beforeEach(() => void vi.restoreAllMocks());

  it('makes one app whose timer runs every updateHZ ms and, offline, sends and logs nothing', async () => {
    const { z, clock, lines } = await load();
    const update = vi.spyOn(z.ZanvelApp.prototype, 'update');
    const send = vi.spyOn(z.ZanvelApp.prototype, 'send');
    const args = new z.ZanvelArgs();
    args.updateHZ = 60;
    z.create(args);
    const app = z.Zanvel.app!;
    expect(app).toBeInstanceOf(z.ZanvelApp);
    expect([app.currserver, app.currstate, app.entity_id, app.clientVersion, app.lastTickTime]).toEqual(['loginapp', 'create', 0, '@{ZNV_VERSION}', clock.now()]);
    // Ten periods of 60 ms fit in 600 ms, hence ten updates; without a socket update() returns
    // before any step can send.
    clock.advance(600);
    expect(update).toHaveBeenCalledTimes(10);
    expect(send).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(z.Zanvel.idInterval).not.toBeNull();
  });

  it('does nothing the second time', async () => {
    const { z, clock } = await load();
    z.create(new z.ZanvelArgs());
    const first = z.Zanvel.app;
    const timer = z.Zanvel.idInterval;
    z.create(new z.ZanvelArgs());
    expect(z.Zanvel.app).toBe(first);
    expect(z.Zanvel.idInterval).toBe(timer);
    // One pending timer shows that the second create() did not start another interval.
    expect(clock.pending).toBe(1);
  });

  it('refuses a plain record with its error text and leaves no app and no timer', async () => {
    const { z, clock, lines } = await load();
    // The fields are right but the record is not a ZanvelArgs instance, and create() tests the
    // class, not the shape.
    z.create({ ip: '127.0.0.1', port: 20013 });
    expect(lines).toEqual(['ERROR Zanvel.create(): args({"ip":"127.0.0.1","port":20013}) error! not is Zanvel.ZanvelArgs']);
    expect(z.Zanvel.app).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('asserts when a second app object is constructed, and the bus logs through the link', async () => {
    const { z, lines } = await load();
    z.create(new z.ZanvelArgs());
    // The assertion logs without throwing, so construction carries on and the register call below
    // still runs.
    new z.ZanvelApp(new z.ZanvelArgs());
    z.Event.register('x', {}, 'nothing');
    expect(lines).toEqual(['ERROR Assertion of Zanvel.app not is null', 'ERROR Zanvel.Event::fire: not found strCallback([object Object])!nothing']);
  });

  it('admits only the link\'s handler names to its table', async () => {
    const { z, lines } = await load();
    const app = new z.ZanvelApp(new z.ZanvelArgs());
    // 34 names are written out and 23 come from the volatile suffixes.
    expect(z.CLIENT_HANDLER_NAMES.length).toBe(57);
    expect(app.setHandler('Client_onHelloCB', () => {})).toBe(true);
    expect(app.setHandler('resetSocket', () => {})).toBe(false);
    expect(app.getHandler('resetSocket')).toBeUndefined();
    expect(app.getHandler('Client_onImportClientEntityDef')).toBeTypeOf('function');
    expect(lines).toEqual(['ERROR ZanvelApp::setHandler: resetSocket is not a client handler!']);
  });

  it('reset leaves every entity and drops the socket silently', async () => {
    const { z } = await load();
    const app = new z.ZanvelApp(new z.ZanvelArgs());
    const left: number[] = [];
    const destroyed: number[] = [];
    class T extends z.Entity {
      override onLeaveWorld() { left.push(this.id); }
      override onDestroy() { destroyed.push(this.id); }
    }
    for (const id of [1, 2]) {
      const e = new T();
      e.id = id;
      // Entity 1 is in the world and entity 2 is not, so reset must run the leave hook for 1 alone
      // but the destroy hook for both.
      e.inWorld = id === 1;
      app.entities.set(id, e);
    }
    // onerror and onclose start as functions so that the nulls checked below prove they were
    // detached.
    const socket = { binaryType: '', onopen: null, onerror: () => {}, onmessage: null, onclose: () => {}, send: vi.fn(), close: vi.fn() };
    app.socket = socket;
    app.reset();
    expect([left, destroyed, app.entities.size, app.socket]).toEqual([[1], [1, 2], 0, null]);
    expect([socket.close.mock.calls.length, socket.onclose, socket.onerror]).toEqual([1, null, null]);
  });
});
