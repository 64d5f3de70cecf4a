/**
 * Test kit of the mini-game hosts: fakes of the host objects the channel facade and its
 * adapters read from `globalThis`, one call log for all of them, ad objects whose `show`
 * and `load` the test settles by hand, event sources for `onX`/`offX` listeners, and the
 * engine's VirtualClock in place of real timers.
 *
 * Typical use:
 *
 *   const kit = new HostKit();
 *   afterEach(() => kit.restore());             // removes every global it installed
 *   const ad = kit.ad('rewarded');              // FakeAd: show()/load() stay pending
 *   kit.install('tt', { createRewardedVideoAd: () => ad, getSystemInfoSync: () => kit.systemInfo() });
 *   ...                                          // code under test calls tt.createRewardedVideoAd(...)
 *   kit.log.of('tt', 'createRewardedVideoAd')    // [{ host: 'tt', method, args }]
 *   ad.lastShow().resolve(); await flush();      // or .reject({ errCode: 1 }); or leave it pending
 *   ad.emit('Close', { isEnded: true });         // runs the listeners registered through onClose
 *   kit.clock.advance(5000);                     // fires the engine clock's timers
 *
 * Extending it for another host: pass the host's operations to `install` (each function is
 * wrapped so its calls land in the log under the host's name) and build the host's own
 * objects with `kit.object(label, methods, events)`, e.g. a screen recorder:
 *   kit.object('recorder', { start() {}, stop() {} }, ['Start', 'Stop', 'Error'])
 * Hosts that take `success`/`fail`/`complete` callbacks are answered with `answer(options, ...)`,
 * or through `kit.optionCall()`, which keeps each call for the test to answer later:
 *   const share = kit.optionCall();              // share.outcome = 'fail' answers at once
 *   kit.install('tt', { shareAppMessage: share.fn }, ['Show', 'Hide']);
 *   share.last().fail({ errMsg: 'x' });          // or .succeed(), or leave it unanswered
 *   g.tt.emit('Hide');                           // runs what was registered through tt.onHide
 */
import { VirtualClock, getClock, setClock, type Clock } from '../engine/clock';

/** Global names of the hosts the game looks for. */
export type HostName =
  | 'tt' | 'wx' | 'qg' | 'qq' | 'swan' | 'ks' | 'kwaigame' | 'uc' | 'gamebox' | 'h5api' | 'android';

export interface HostCall {
  host: string;
  method: string;
  args: unknown[];
}

/** Every call made on a fake, in order. */
export class CallLog {
  readonly calls: HostCall[] = [];
  record(host: string, method: string, args: unknown[]): void {
    this.calls.push({ host, method, args });
  }
  /** Calls filtered by host and, optionally, method. */
  of(host: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.host === host && (method === undefined || c.method === method));
  }
  /** "host.method" per call, handy for asserting order. */
  names(): string[] {
    return this.calls.map((c) => `${c.host}.${c.method}`);
  }
  clear(): void {
    this.calls.length = 0;
  }
}

/** A promise the test resolves, rejects or leaves pending. */
export class Deferred<T = unknown> {
  readonly promise: Promise<T>;
  state: 'pending' | 'resolved' | 'rejected' = 'pending';
  private res!: (v: T) => void;
  private rej!: (e: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.res = res;
      this.rej = rej;
    });
  }
  resolve(value?: T): void {
    if (this.state !== 'pending') return;
    this.state = 'resolved';
    this.res(value as T);
  }
  reject(error: unknown = { errCode: -1, errMsg: 'fake failure' }): void {
    if (this.state !== 'pending') return;
    this.state = 'rejected';
    this.rej(error);
  }
}

/** A host callback or method of any arguments. */
type Fn = (...args: never[]) => unknown;
/** A fake's member called as the host would call it. */
export type HostFn = (...args: unknown[]) => unknown;

/**
 * Listener sets behind `onX(fn)` / `offX(fn?)` methods. `offX()` without a function removes
 * all of that event's listeners, as the hosts do.
 */
export class FakeEventSource {
  private listeners = new Map<string, Fn[]>();
  /** The members a test gave the fake, and those the code under test set on it. */
  [key: string]: unknown;

  constructor(events: readonly string[] = []) {
    this.defineEvents(events);
  }

  /** Adds `onName` and `offName` methods for each event name ("Load" gives onLoad/offLoad). */
  defineEvents(events: readonly string[]): void {
    for (const ev of events) {
      this['on' + ev] = (fn: Fn) => this.addListener(ev, fn);
      this['off' + ev] = (fn?: Fn) => this.removeListener(ev, fn);
    }
  }
  addListener(ev: string, fn: Fn): void {
    if (typeof fn !== 'function') return;
    const list = this.listeners.get(ev) ?? [];
    list.push(fn);
    this.listeners.set(ev, list);
  }
  removeListener(ev: string, fn?: Fn): void {
    if (!fn) {
      this.listeners.delete(ev);
      return;
    }
    const list = this.listeners.get(ev);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  }
  /** Number of listeners on an event. */
  listenerCount(ev: string): number {
    return this.listeners.get(ev)?.length ?? 0;
  }
  /** Calls the event's listeners in registration order. */
  emit(ev: string, ...args: unknown[]): void {
    for (const fn of [...(this.listeners.get(ev) ?? [])]) (fn as HostFn)(...args);
  }
}

/** What an ad's `show` or `load` does on its own when called. */
export type Outcome = 'pending' | 'resolve' | 'reject';

/**
 * A host ad object (rewarded, interstitial, native, custom): `show()` and `load()` return
 * promises, by default left pending for the test to settle through `lastShow()`/`lastLoad()`;
 * listeners for Load, Error and Close; `hide()` is only logged; `destroy()` marks it destroyed.
 */
export class FakeAd extends FakeEventSource {
  readonly shows: Deferred[] = [];
  readonly loads: Deferred[] = [];
  showOutcome: Outcome = 'pending';
  loadOutcome: Outcome = 'pending';
  destroyed = false;

  constructor(
    readonly label: string,
    private readonly log: CallLog,
    readonly options: unknown = undefined,
    events: readonly string[] = ['Load', 'Error', 'Close'],
  ) {
    super(events);
  }
  show(...args: unknown[]): Promise<unknown> {
    this.log.record(this.label, 'show', args);
    return this.settle(this.shows, this.showOutcome);
  }
  load(...args: unknown[]): Promise<unknown> {
    this.log.record(this.label, 'load', args);
    return this.settle(this.loads, this.loadOutcome);
  }
  hide(...args: unknown[]): void {
    this.log.record(this.label, 'hide', args);
  }
  destroy(): void {
    this.log.record(this.label, 'destroy', []);
    this.destroyed = true;
  }
  /** Native ads: the host counts a show or a click of one of its ads. */
  reportAdShow(...args: unknown[]): void {
    this.log.record(this.label, 'reportAdShow', args);
  }
  reportAdClick(...args: unknown[]): void {
    this.log.record(this.label, 'reportAdClick', args);
  }
  lastShow(): Deferred {
    const d = this.shows[this.shows.length - 1];
    if (!d) throw new Error(`${this.label}: show was never called`);
    return d;
  }
  lastLoad(): Deferred {
    const d = this.loads[this.loads.length - 1];
    if (!d) throw new Error(`${this.label}: load was never called`);
    return d;
  }
  private settle(list: Deferred[], outcome: Outcome): Promise<unknown> {
    const d = new Deferred();
    list.push(d);
    if (outcome === 'resolve') d.resolve();
    else if (outcome === 'reject') d.reject();
    return d.promise;
  }
}

/**
 * Answers a host call's option callbacks the way such hosts do: `success` or `fail` (with
 * the given record), then `complete`.
 */
export function answer(options: unknown, outcome: 'success' | 'fail', record?: unknown): void {
  const o = (options ?? {}) as Record<string, unknown>;
  const fn = o[outcome];
  if (typeof fn === 'function') fn(record);
  if (typeof o.complete === 'function') (o.complete as HostFn)(record);
}

/** One call of a host operation that answers through its `success`/`fail` options. */
export class PendingAnswer {
  state: 'pending' | 'succeeded' | 'failed' = 'pending';
  constructor(readonly options: Record<string, unknown>) {}
  succeed(record?: unknown): void {
    if (this.state !== 'pending') return;
    this.state = 'succeeded';
    answer(this.options, 'success', record);
  }
  fail(record: unknown = { errMsg: 'fake failure' }): void {
    if (this.state !== 'pending') return;
    this.state = 'failed';
    answer(this.options, 'fail', record);
  }
}

/**
 * A host operation that answers through `success`/`fail` options (a share call, say):
 * install `fn` as the operation; every call is kept in `calls`. By default a call stays
 * unanswered for the test to settle; `outcome` 'success' or 'fail' (with `failRecord`)
 * answers each call as it is made.
 */
export class FakeOptionCall {
  readonly calls: PendingAnswer[] = [];
  outcome: 'pending' | 'success' | 'fail' = 'pending';
  failRecord: unknown = { errMsg: 'fake failure' };
  readonly fn = (options?: unknown): void => {
    const call = new PendingAnswer((options ?? {}) as Record<string, unknown>);
    this.calls.push(call);
    if (this.outcome === 'success') call.succeed();
    else if (this.outcome === 'fail') call.fail(this.failRecord);
  };
  last(): PendingAnswer {
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('the operation was never called');
    return c;
  }
}

/** Lets pending promise reactions (host answers) run. */
export function flush(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}

interface Saved {
  target: object;
  name: string;
  descriptor: PropertyDescriptor | undefined;
}

export class HostKit {
  readonly log = new CallLog();
  private saved: Saved[] = [];
  private prevClock: Clock | null = null;
  private vclock: VirtualClock | null = null;

  /**
   * Installs a fake host as an own property of `globalThis`. Functions of `methods` are
   * wrapped so every call is logged under the host's name; other values are kept as they are.
   * `events` adds `onX`/`offX` listener sets (e.g. 'Show', 'Hide') for the test to emit.
   * Returns the installed object.
   */
  install(name: HostName | string, methods: Record<string, unknown> = {}, events: readonly string[] = []): FakeEventSource {
    const obj = this.object(name, methods, events);
    this.define(globalThis, name, obj);
    return obj;
  }

  /** Installs a raw value (no wrapping) under a global name, e.g. an alias or a non-object. */
  installValue(name: string, value: unknown): void {
    this.define(globalThis, name, value);
  }

  /** Puts a host on the prototype of `globalThis`: visible as a global, yet not an own property. */
  installInherited(name: HostName | string, methods: Record<string, unknown> = {}): FakeEventSource {
    const obj = this.object(name, methods);
    this.define(Object.getPrototypeOf(globalThis), name, obj);
    return obj;
  }

  /** Remembers a global that the code under test may set (e.g. `lplatform`), so restore puts it back. */
  track(name: string): void {
    this.saved.push({ target: globalThis, name, descriptor: Object.getOwnPropertyDescriptor(globalThis, name) });
  }

  /** Removes one global installed by the kit, restoring what was there before. */
  remove(name: string): void {
    for (let i = this.saved.length - 1; i >= 0; i--) {
      if (this.saved[i].name === name) {
        this.undo(this.saved[i]);
        this.saved.splice(i, 1);
      }
    }
  }

  /** A logged object: methods wrapped under `label`, plus `onX`/`offX` for each event. */
  object(label: string, methods: Record<string, unknown> = {}, events: readonly string[] = []): FakeEventSource {
    const obj = new FakeEventSource(events);
    for (const [key, value] of Object.entries(methods)) {
      if (typeof value === 'function') {
        const fn = value as Fn;
        obj[key] = (...args: unknown[]) => {
          this.log.record(label, key, args);
          return (fn as HostFn).apply(obj, args);
        };
      } else {
        obj[key] = value;
      }
    }
    return obj;
  }

  /** A fresh ad object whose calls are logged under `label`. */
  ad(label: string, options?: unknown): FakeAd {
    return new FakeAd(label, this.log, options);
  }

  /**
   * A screen recorder logged under `label`: start, stop, pause, resume and isFrameSupported
   * (answering `frames`), with Start, Stop and Error listeners for the test to emit (the
   * host's report, its failure) or to leave silent.
   */
  recorder(label = 'recorder', frames = true, methods: Record<string, unknown> = {}): FakeEventSource {
    return this.object(label, {
      start() {}, stop() {}, pause() {}, resume() {}, isFrameSupported: () => frames, ...methods,
    }, ['Start', 'Stop', 'Error']);
  }

  /**
   * A game recorder of the kind that takes listeners through `on(event, fn)` ("start",
   * "stop", "error"; the test calls `emit`) and publishes the clip itself: `publishVideo`
   * keeps each `callback` in `published` for the test to answer.
   */
  eventRecorder(label = 'recorder', methods: Record<string, unknown> = {}): FakeEventSource & { published: Array<(error?: unknown) => void> } {
    const published: Array<(error?: unknown) => void> = [];
    const rec = this.object(label, {
      start() {}, stop() {}, pause() {}, resume() {},
      on(ev: string, fn: Fn) {
        (this as FakeEventSource).addListener(ev, fn);
      },
      publishVideo(opts: { callback?: (error?: unknown) => void }) {
        if (opts && typeof opts.callback === 'function') published.push(opts.callback);
      },
      ...methods,
    });
    return Object.assign(rec, { published });
  }

  /**
   * A factory of ad objects for a host's createXAd: every call makes a fresh FakeAd logged
   * under `label` (its options kept), and `made` lists them in order.
   */
  adFactory(label: string): { create: (options?: unknown) => FakeAd; made: FakeAd[]; last: () => FakeAd } {
    const made: FakeAd[] = [];
    return {
      made,
      create: (options?: unknown) => {
        const ad = new FakeAd(label, this.log, options);
        made.push(ad);
        return ad;
      },
      last: () => {
        const ad = made[made.length - 1];
        if (!ad) throw new Error(`${label}: no ad was made`);
        return ad;
      },
    };
  }

  /** A host operation answered through `success`/`fail` options, kept for the test to settle. */
  optionCall(outcome: FakeOptionCall['outcome'] = 'pending'): FakeOptionCall {
    const c = new FakeOptionCall();
    c.outcome = outcome;
    return c;
  }

  /** A system-information answer (landscape phone by default) with the given fields. */
  systemInfo(fields: Record<string, unknown> = {}): Record<string, unknown> {
    return { windowWidth: 1280, windowHeight: 720, platform: 'android', ...fields };
  }

  /** Installs a VirtualClock as the engine clock (once per kit) and returns it. */
  useVirtualClock(startMs?: number): VirtualClock {
    if (!this.vclock) {
      this.prevClock = getClock();
      this.vclock = new VirtualClock(startMs);
      setClock(this.vclock);
    }
    return this.vclock;
  }

  /** The kit's VirtualClock, installing it on first use. */
  get clock(): VirtualClock {
    return this.useVirtualClock();
  }

  /** Removes every global the kit installed, restores the clock and clears the log. */
  restore(): void {
    while (this.saved.length) this.undo(this.saved.pop()!);
    if (this.prevClock) setClock(this.prevClock);
    this.prevClock = null;
    this.vclock = null;
    this.log.clear();
  }

  private define(target: object, name: string, value: unknown): void {
    this.saved.push({ target, name, descriptor: Object.getOwnPropertyDescriptor(target, name) });
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
  }

  private undo(s: Saved): void {
    if (s.descriptor) Object.defineProperty(s.target, s.name, s.descriptor);
    else delete (s.target as Record<string, unknown>)[s.name];
  }
}
