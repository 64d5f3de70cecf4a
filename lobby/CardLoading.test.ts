/*
 * Runs the match-loading screen inside a simulated lobby and steps its clock frame by frame. The
 * offline tests measure when the generated opponents arrive and check their records; the online
 * tests fill the room's entity map before the screen opens, then send notices to the canvas and
 * watch the cards follow. Each shell is kept in the shared `s`, which the hook after each test
 * shuts down, so a test that opens a second shell has to close the first itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label } from '../engine';
import { startLobby, type LobbyShell } from './lobbyTestKit';
import { Card, CardLoading, type CardEntity } from './CardLoading';

let s: LobbyShell | null = null;
afterEach(() => {
  s?.shutdown();
  s = null;
  vi.restoreAllMocks();
});

/** The match screen reached from the offer's continue button. */
function cards(before?: (s: LobbyShell) => void): LobbyShell {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  s = startLobby();
  s.toMenu();
  before?.(s);
  s.gd().loadScene('CardLoading');
  s.reach('CardLoading');
  return s;
}

const ctl = (s: LobbyShell) => s.canvas().getComponent(CardLoading)!;
const row = (s: LobbyShell, name: 'top' | 'bottom') => s.find('Canvas/' + name)!.children;
const nick = (c: Card) => c.labelNick!.string;

describe('CardLoading offline', () => {
  it('adds five opponents within 3 s, alternating top and bottom, and opens the battle 2 s after', () => {
    const s = cards((s) => {
      s.gd().fakeUserBaseData = [['left over']];
    });
    const gd = s.gd();
    // A record was planted before the screen opened, so an empty list here proves that start()
    // drops what an earlier match left.
    expect(gd.fakeUserBaseData).toEqual([]);
    const load = vi.spyOn(gd, 'loadScene');
    const t0 = s.clock.now();
    let fifthAt = -1;
    let gameAt = -1;
    // 360 frames are about six seconds, more than the 3 s of arrivals plus the 2 s wait; a battle
    // that never opens fails the checks below instead of looping forever.
    for (let i = 0; i < 6 * 60 && gameAt < 0; i++) {
      s.step(1);
      if (fifthAt < 0 && gd.fakeUserBaseData.length === 5) fifthAt = s.clock.now();
      if (load.mock.calls.length) gameAt = s.clock.now();
    }
    expect(fifthAt - t0).toBeLessThanOrEqual(3000 + 34);
    expect(load.mock.calls).toEqual([['Game']]);
    expect(gameAt - fifthAt).toBeGreaterThanOrEqual(2000 - 17);
    expect(gameAt - fifthAt).toBeLessThanOrEqual(2000 + 17);
    // The player's card is at the bottom and the sides run 1, 0, 1, 0, 1, so top gets three and
    // bottom 1 + 2.
    expect(row(s, 'top')).toHaveLength(3);
    expect(row(s, 'bottom')).toHaveLength(3);

    const recs = gd.fakeUserBaseData as unknown[][];
    expect(recs.map((r) => r[6])).toEqual([1, 0, 1, 0, 1]);
    for (const r of recs) {
      expect(gd.userNicks).toContain(r[0]);
      expect(r[1]).toBe('');
      expect(gd.snakeSkills).toContain(r[2]);
      expect(gd.deadSkinSkills).toContain(r[3]);
      expect(r.slice(4)).toEqual([r[2], 0, r[6], 0]);
    }
    // Cards keep the order they appeared in; the player's own card came first, bottom row.
    const list = ctl(s).cards;
    expect(list.map((c) => c.nick)).toEqual([gd.name, ...recs.map((r) => r[0])]);
    // The player's own offline record has six entries, so team and uid stay undefined and the node
    // name gets no suffix.
    expect([list[0].team, list[0].uid, list[0].node.name, list[0].node.parent!.name]).toEqual([undefined, undefined, 'c', 'bottom']);
    expect(list.every((c) => c.labelPercent!.string === '100%')).toBe(true);
    // Spacing is the card width plus 5, 205, which is below 1100 / 3; three cards then sit at
    // -205, 0 and 205.
    expect(row(s, 'top').map((n) => n.x)).toEqual([-205, 0, 205]);
  });

  it('back before the fifth card cancels the rest and the battle', () => {
    const s = cards();
    const gd = s.gd();
    s.step(3);
    s.tap('Canvas/btnBack');
    const added = gd.fakeUserBaseData.length;
    expect(added).toBeLessThan(5);
    expect(gd.loadSceneName).toBe('Menu');
    s.reach('Menu');
    // Four seconds outlast the longest arrival delay, so a timer that survived the back button
    // would show up as an extra record.
    s.stepSeconds(4);
    expect(gd.fakeUserBaseData).toHaveLength(added);
    expect(s.sceneName()).toBe('Menu');
  });

  // Nine characters fit whole; ten are cut to the first six plus three dots.
  it.each([
    ['123456789', '123456789'],
    ['1234567890', '123456...'],
  ])('a card shows the nick %s as %s', (name, shown) => {
    const s = cards((s) => {
      s.gd().name = name;
    });
    expect(nick(ctl(s).cards[0])).toBe(shown);
  });
});

function entity(id: number, team: number, extra: Partial<CardEntity> = {}): CardEntity {
  // `cellName` and `name` differ on purpose, so a test can tell which of the two a card is
  // showing.
  return { id, team, cellName: 'p' + id, cellAvatar: '', name: 'n' + id, avatar: '', mySkin: 0, myDeadSkin: 8, isPlayer: () => false, ...extra };
}

describe('CardLoading online', () => {
  function online(players: CardEntity[], roomState?: number): LobbyShell {
    return cards((s) => {
      s.goOnline();
      // The lobby clears the room when it opens; the room comes after.
      const gd = s.gd();
      for (const p of players) gd.bcDataes.set(p.id, p);
      if (roomState !== undefined) gd.rooms = { state: roomState };
    });
  }
  // Emits on the canvas because start() registers its listener on that node.
  const notice = (s: LobbyShell, name: string, obj: unknown) => s.canvas().emit('globalDataUpdateData', { name, obj });

  it('the challenge asks for no room: online too it brings five computer opponents and opens the battle', () => {
    const s = cards((s) => {
      s.goOnline();
      s.gd().gameType = '101';
    });
    const gd = s.gd();
    // The stub does nothing, so the screen stays open after asking for the battle and its cards
    // can still be counted.
    const load = vi.spyOn(gd, 'loadScene').mockImplementation(() => {});
    s.stepSeconds(6);
    expect(load.mock.calls).toEqual([['Game']]);
    expect(gd.fakeUserBaseData).toHaveLength(5);
    expect(row(s, 'top').length + row(s, 'bottom').length).toBe(6);
    expect(s.baseCalls).toEqual([]);
  });

  it('shows the room players by ascending id on the rows of their teams and follows them', () => {
    const s = online([entity(9, 1), entity(4, 0), entity(6, 3)], 0);
    // The ids go in as 9, 4, 6 and come out sorted; team 3 is odd and shares the top row with team
    // 1.
    expect(ctl(s).cards.map((c) => [c.uid, c.node.parent!.name])).toEqual([[4, 'bottom'], [6, 'top'], [9, 'top']]);
    expect(s.gd().fakeUserBaseData).toEqual([]);

    const e = entity(12, 0);
    notice(s, 'onBCEnter', e);
    notice(s, 'onBCEnter', e);
    // The second notice finds a card with uid 12 and is ignored. The nick comes from `name` until
    // the entity is in the map and a frame replaces it with `cellName`.
    expect(ctl(s).cards.filter((c) => c.uid === 12).map(nick)).toEqual(['n12']);
    s.gd().bcDataes.set(12, e);
    s.step(1);
    expect(nick(ctl(s).cards.find((c) => c.uid === 12)!)).toBe('p12');

    e.team = 1;
    s.step(1);
    expect(ctl(s).cards.filter((c) => c.uid === 12).map((c) => c.node.parent!.name)).toEqual(['top']);
    expect(s.find('Canvas/bottom/c12')).toBeNull();

    notice(s, 'onBCLeave', entity(9, 1));
    s.gd().bcDataes.delete(9);
    expect(ctl(s).cards.some((c) => c.uid === 9)).toBe(false);
    expect(s.find('Canvas/top/c9')).toBeNull();

    notice(s, 'onBCLeave', entity(4, 0, { isPlayer: () => true }));
    expect(ctl(s).cards).toEqual([]);
    expect(s.gd().loadSceneName).toBe('Menu');
  });

  it.each([
    [1, 'Game', 1000, 2000],
    [3, 'Game', 0, 0],
    [5, 'Menu', 1000, 0],
  ])('room state %i opens %s (loading %i ms) after %i ms', (state, scene, delay, after) => {
    const s = online([entity(4, 0)]);
    const gd = s.gd();
    const load = vi.spyOn(gd, 'loadScene');
    const toast = vi.spyOn(gd, 'showToast');
    const t0 = s.clock.now();
    notice(s, 'onRoomStateChange', state);
    while (!load.mock.calls.length && s.clock.now() - t0 < 3000) s.step(1);
    // A delay of 1000 in the table stands for a call without the second argument; only state 3
    // passes a delay explicitly.
    expect(load.mock.calls[0]).toEqual(delay === 1000 ? [scene] : [scene, delay]);
    expect(Math.abs(s.clock.now() - t0 - after)).toBeLessThanOrEqual(17);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(state === 5 ? ['此房间已结束'] : []);
  });

  it('a held room running at opening goes straight to the battle; back asks the server to leave', () => {
    const s = online([entity(4, 0)], 3);
    expect([s.gd().loadSceneName, s.gd().loadSceneDelay]).toEqual(['Game', 0]);
    // The next call overwrites `s`, so the first shell must be closed here.
    s.shutdown();
    const t = online([entity(4, 0)], 0);
    t.tap('Canvas/btnBack');
    expect(t.baseCalls).toEqual([['logoutRoom']]);
    // Back only sends the request; the screen stays until a leave notice for the player's own
    // entity arrives.
    expect(t.sceneName()).toBe('CardLoading');
    expect(t.find('Canvas/tip')!.getComponent(Label)!.string).toBe('小贴士：1.商店有携带强力“技能”的皮肤');
  });
});
