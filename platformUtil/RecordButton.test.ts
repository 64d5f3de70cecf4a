/*
 * Drives the record button through faked hosts and a hand-advanced clock, checking its life from
 * the delayed appearance to recording and sharing. Each test installs its host globals first,
 * because loading the module looks for them at once and the button is published as `lttr` only
 * after the delay. Touches go in through the headless scene and recorder events through the kit's
 * event sources, while results are read from the label, the button's fields and the shared host
 * call log. Nothing moves in time unless a test advances the clock, so limits are checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Color, Label, Node, Scene, director } from '../engine';
import { createHeadless, type Headless } from '../testing/headless';
import { HostKit, type FakeEventSource } from '../testing/hosts';
import {
  NO_VIDEO_LOG, RECORD_BTN_NAME, SHOW_DELAY_MS, TOAST_RECORDED, TOAST_SHARE_FAILED, TOAST_TOO_SHORT, VIDEO_TOPICS,
  loadRecordButton, type RecordButton,
} from './RecordButton';

const READY = '点击\n录屏';
const DOING = '正在\n录制';
const SHARE = '分享\n视频';

const kit = new HostKit();
let h: Headless;
const g = globalThis as { tt?: unknown; lttr?: unknown };

beforeEach(() => {
  h = createHeadless();
  // Loading publishes the button on `globalThis.lttr` without the kit installing it, so the name
  // is tracked here; a leftover button would break the cases that expect `lttr` to be undefined
  // after loading.
  kit.track('lttr');
});
afterEach(() => {
  kit.restore();
  director.reset();
  vi.restoreAllMocks();
});

/**
 * A ByteDance host (with the WeChat object too, unless `wx` is false) and the share double.
 * `tt` offers a recorder of its own, which the button must never take.
 */
function host(opts: { wx?: boolean } = {}) {
  const recorder = kit.recorder();
  // The second recorder logs under its own name, so counts taken for `recorder` cover the WeChat
  // one alone.
  const ttRecorder = kit.recorder('ttRecorder');
  const share = kit.optionCall();
  const tt = kit.install('tt', {
    getSystemInfoSync: () => kit.systemInfo(),
    getGameRecorderManager: () => ttRecorder,
    showToast() {},
    shareAppMessage: share.fn,
  }, ['Show', 'Hide']);
  if (opts.wx !== false) kit.install('wx', { getGameRecorderManager: () => recorder });
  return { tt, recorder, ttRecorder, share };
}

/** Loads the module and waits out the six seconds. */
function shown(): RecordButton {
  // The cast holds only once the full delay has run, since `lttr` is still undefined right after
  // loading. A host must already be installed, or no timer starts.
  loadRecordButton();
  h.clock.advance(SHOW_DELAY_MS);
  return g.lttr as RecordButton;
}

const label = () => h.find(RECORD_BTN_NAME)?.getComponent(Label)?.string;
const toasts = () => kit.log.of('tt', 'showToast').map((c) => (c.args[0] as { title: unknown }).title);
const tap = () => h.tap(RECORD_BTN_NAME);

/** Touch to start, the recorder reports its start, then `ms` later its stop. */
function record(rec: FakeEventSource, ms: number, videoPath = 'clip.mp4'): void {
  // Expects the button in its ready state. The clip is timed from the start report to the second
  // touch, so `ms` is exactly `stopDate - startDate`. The path arrives only with the final stop
  // event, and a clip over 3000 ms leaves the button offering a share.
  tap();
  rec.emit('Start');
  h.clock.advance(ms);
  tap();
  rec.emit('Stop', { videoPath });
}

describe('at load', () => {
  it.each([
    ['both hosts: tt stays its own', true, true, 'tt'],
    ['wx alone: wx answers to tt too', false, true, 'wx'],
  ])('%s', (_name, hasTT, hasWX, ttIs) => {
    const tt = hasTT ? kit.install('tt', { getSystemInfoSync: () => kit.systemInfo() }) : null;
    const wx = hasWX ? kit.install('wx', { getSystemInfoSync: () => kit.systemInfo() }) : null;
    // In the case with `wx` alone the module itself writes `globalThis.tt`, a global the kit has
    // not installed, so it is tracked by hand.
    kit.track('tt');
    loadRecordButton();
    expect(g.tt).toBe(ttIs === 'tt' ? tt : wx);
    expect(g.lttr).toBeUndefined();
    // One millisecond short of the delay there must be no button; the next millisecond brings it.
    h.clock.advance(SHOW_DELAY_MS - 1);
    expect(h.find(RECORD_BTN_NAME)).toBeNull();
    h.clock.advance(1);
    expect(label()).toBe(READY);
    // Once by the load step, once by showBtn.
    expect(kit.log.of(ttIs, 'getSystemInfoSync')).toHaveLength(2);
  });

  it('a page with neither host starts no timer and never has a button', () => {
    // Taken before loading, so timers already waiting on the clock don't count against the module.
    const pending = h.clock.pending;
    expect(loadRecordButton()).toBeNull();
    expect(h.clock.pending).toBe(pending);
    h.clock.advance(60_000);
    expect(g.tt).toBeUndefined();
    expect(g.lttr).toBeUndefined();
    expect(h.find(RECORD_BTN_NAME)).toBeNull();
  });

  it('puts a yellow two-line button in the ui group above everything, and keeps it through scene changes', () => {
    host();
    const top = director.getScene()!;
    const overlay = new Node('overlay');
    // The overlay's very high order makes the check below meaningful: the button must still come
    // last among the scene's children.
    overlay.zIndex = 32767;
    top.addChild(overlay);
    const b = shown();
    const n = h.find(RECORD_BTN_NAME)!;
    expect(b.node1).toBe(n);
    expect(b.sp).toBe(n.getComponent(Label));
    expect(n.group).toBe('ui');
    expect(n.color.equals(new Color(255, 255, 0, 255))).toBe(true);
    expect([n.x, n.y]).toEqual([60, 350]);
    expect(top.children[top.children.length - 1]).toBe(n);
    expect(director.isPersistRootNode(n)).toBe(true);
    director.runSceneImmediate(new Scene());
    expect(h.find(RECORD_BTN_NAME)).toBe(n);
    expect(n.activeInHierarchy).toBe(true);
  });

  it('showBtn without a place uses the window width minus 60 and half its height', () => {
    host();
    const b = shown();
    b.showBtn();
    expect([b.node1!.x, b.node1!.y]).toEqual([1280 - 60, 360]);
    b.node1!.active = false;
    // A zero x counts as no place given, so x falls back to 1280 - 60 = 1220 while y takes the 100
    // passed in. The same call must also reactivate the hidden node rather than add a second one.
    b.showBtn(0, 100);
    expect([b.node1!.x, b.node1!.y, b.node1!.active]).toEqual([1220, 100, true]);
    expect(director.getScene()!.children.filter((c) => c.name === RECORD_BTN_NAME)).toHaveLength(1);
  });
});

describe('recording', () => {
  it('on a ByteDance host without wx the button shows, and touches change nothing, though tt offers a recorder', () => {
    const { ttRecorder } = host({ wx: false });
    const b = shown();
    expect(label()).toBe(READY);
    // Drops the calls made while loading, so the empty log below proves that the touches reached
    // no host method.
    kit.log.clear();
    for (let i = 0; i < 3; i++) tap();
    ttRecorder.emit('Start');
    expect(label()).toBe(READY);
    expect(b.bstate).toBe(b.b_state_ready);
    expect(kit.log.calls).toEqual([]);
    expect([b.lttrecorder, ttRecorder.listenerCount('Start')]).toEqual([null, 0]);
    expect(b.share()).toBe(false);
    h.clock.advance(120_000);
    expect(label()).toBe(READY);
  });

  it('a touch starts the recorder for 60 s, the start report shows the recording, a touch stops it', () => {
    const { recorder } = host();
    const b = shown();
    tap();
    expect(kit.log.of('recorder', 'start').map((c) => c.args)).toEqual([[{ duration: 60 }]]);
    // The touch alone doesn't change the label; the button waits for the recorder's own start
    // report.
    expect(label()).toBe(READY);
    recorder.emit('Start');
    expect([label(), b.bstate, b.startDate]).toEqual([DOING, 1, h.clock.now()]);
    tap();
    expect(kit.log.of('recorder', 'stop')).toHaveLength(1);
  });

  it.each([
    [3000, READY, TOAST_TOO_SHORT, null],
    [3001, SHARE, TOAST_RECORDED, 'clip.mp4'],
  ])('a clip stopped after %i ms: %j', (ms, shows, toast, path) => {
    const { recorder } = host();
    const b = shown();
    record(recorder, ms);
    expect(label()).toBe(shows);
    expect(toasts()).toEqual([toast]);
    expect(b.videoPath).toBe(path);
    expect(b.stopDate! - b.startDate!).toBe(ms);
    const opts = kit.log.of('tt', 'showToast')[0].args[0];
    expect(opts).toMatchObject({ icon: 'none', duration: 1000, mask: false });
  });

  it('a too-short clip keeps the earlier shareable one', () => {
    const { recorder } = host();
    const b = shown();
    record(recorder, 5000, 'first.mp4');
    tap(); // shares, back to ready
    // The stop event does carry `second.mp4`, but at 1000 ms the clip is too short, so the stored
    // path must not be overwritten.
    record(recorder, 1000, 'second.mp4');
    expect(b.videoPath).toBe('first.mp4');
    expect(label()).toBe(READY);
  });

  it('left running, it stops at 60 s with "分享\\n视频" at once, and the clip that follows is shareable', () => {
    const { recorder } = host();
    const b = shown();
    tap();
    recorder.emit('Start');
    h.clock.advance(59_999);
    expect(kit.log.of('recorder', 'stop')).toHaveLength(0);
    h.clock.advance(1);
    expect(kit.log.of('recorder', 'stop')).toHaveLength(1);
    // Checked before the stop event is emitted: the timer's own stop switches the label straight
    // away, and the clip path follows with the event.
    expect([label(), b.bstate, b.timeout]).toEqual([SHARE, 2, null]);
    recorder.emit('Stop', { videoPath: 'long.mp4' });
    expect([label(), b.videoPath]).toEqual([SHARE, 'long.mp4']);
  });

  it('a manual stop clears the 60 s timer, which never stops again nor offers a share later', () => {
    const { recorder } = host();
    const b = shown();
    record(recorder, 10_000);
    tap(); // shares, back to ready
    expect(label()).toBe(READY);
    // Runs well past the moment the first timer would have fired, so a timer left alive would show
    // up as a second stop or a share label.
    h.clock.advance(60_000);
    expect(kit.log.of('recorder', 'stop')).toHaveLength(1);
    expect([label(), b.bstate]).toEqual([READY, 0]);
  });

  it('a start the host never confirmed leaves no older stop timer behind', () => {
    const { recorder } = host();
    shown();
    tap();
    h.clock.advance(30_000);
    // The second touch must replace the first one's timer. By the check at 59,000 ms, 89,000 ms
    // have passed since the first touch, so an older 60 s timer would already have stopped the
    // recorder. The final 1000 ms completes 60 s from the second touch and gives exactly one stop.
    tap(); // still "ready": the host sent no start report
    recorder.emit('Start');
    h.clock.advance(59_000);
    expect(kit.log.of('recorder', 'stop')).toHaveLength(0);
    h.clock.advance(1000);
    expect(kit.log.of('recorder', 'stop')).toHaveLength(1);
  });

  it('recorder errors change nothing', () => {
    const { recorder } = host();
    const b = shown();
    tap();
    recorder.emit('Start');
    recorder.emit('Error', { errMsg: 'x' });
    expect([label(), b.bstate]).toEqual([DOING, 1]);
  });

  it('a host without a recorder: the touch logs and the button stays ready', () => {
    host({ wx: false });
    kit.install('wx', { getGameRecorderManager: () => null });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = shown();
    tap();
    h.clock.advance(60_000);
    expect([label(), b.bstate]).toEqual([READY, 0]);
    expect(err).toHaveBeenCalled();
  });

  it('show and hide handlers are registered once however often recording starts; they resume and pause', () => {
    const { tt, recorder } = host();
    const b = shown();
    for (let i = 0; i < 4; i++) {
      record(recorder, 4000);
      tap(); // share
    }
    // Four rounds plus this direct call make the five starts expected below, against a single
    // listener for each event.
    b.start();
    expect(kit.log.of('recorder', 'start')).toHaveLength(5);
    expect([tt.listenerCount('Show'), tt.listenerCount('Hide')]).toEqual([1, 1]);
    expect([recorder.listenerCount('Start'), recorder.listenerCount('Stop'), recorder.listenerCount('Error')])
      .toEqual([1, 1, 1]);
    tt.emit('Hide');
    tt.emit('Show');
    expect(kit.log.names().filter((n) => /recorder\.(pause|resume)/.test(n))).toEqual(['recorder.pause', 'recorder.resume']);
  });
});

describe('sharing', () => {
  it.each([
    ['succeeds', 'succeed', []],
    ['fails', 'fail', [TOAST_SHARE_FAILED]],
  ] as const)('when the host %s the button is back to "点击\\n录屏" and the clip path stays', (_n, how, toastsAfter) => {
    const { recorder, share } = host();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = shown();
    record(recorder, 4000);
    // Clears the toast and the recorder start left by `record`, so the later checks count only
    // what sharing and the last touch cause.
    kit.log.clear();
    tap();
    // The button is ready again before the host has answered the share; success or failure is
    // reported by hand further down.
    expect(label()).toBe(READY);
    expect(share.calls).toHaveLength(1);
    expect(share.last().options).toMatchObject({
      channel: 'video',
      extra: { videoPath: 'clip.mp4', videoTopics: [...VIDEO_TOPICS] },
    });
    expect(VIDEO_TOPICS).toEqual(['真实对战，速来PK', '看，我刚解锁了隐身技能', '居然被他的被动技能打败了，快来帮帮我']);
    if (how === 'fail') share.last().fail({ errMsg: 'share:fail 21105' });
    else share.last().succeed();
    expect(toasts()).toEqual(toastsAfter);
    expect(err.mock.calls.some((c) => String(c[0]).includes('21105'))).toBe(how === 'fail');
    expect([label(), b.bstate, b.videoPath]).toEqual([READY, 0, 'clip.mp4']);
    // The button offers a new recording, not the old clip.
    tap();
    expect(kit.log.of('recorder', 'start')).toHaveLength(1);
  });

  it('without a clip it asks nothing of the host, logs, and returns false', () => {
    const { share } = host();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const b = shown();
    // Forces the share state without any recording, which leaves no clip path to share.
    b.setBState(b.b_state_share);
    expect(label()).toBe(SHARE);
    expect(b.share()).toBe(false);
    expect(log).toHaveBeenCalledWith(NO_VIDEO_LOG);
    expect(share.calls).toHaveLength(0);
    expect(label()).toBe(READY);
  });

  it('a failing toast writes its error to the console', () => {
    host();
    // Replaces the `tt` that `host()` installed with one whose toast fails at once, inside the
    // call.
    kit.install('tt', { showToast: (o: { fail(e: unknown): void }) => o.fail({ errMsg: 'no toast' }) });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = shown();
    b.toast('x');
    expect(err.mock.calls.some((c) => c.some((a) => a?.errMsg === 'no toast'))).toBe(true);
  });
});
