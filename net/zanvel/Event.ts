// The one event bus of the game, a member of the server link's module: the namespace
// `Zanvel` carries this instance as `Event`, and the global state, the screens and the
// link all take it from here. It imports nothing from the game.

export class EventInfo {
  constructor(
    public classinst: object,
    public callbackfn: (...args: unknown[]) => unknown,
  ) {}
}

type ErrorLog = (text: string) => void;

let errorLog: ErrorLog = (text) => console.error('ERROR: ' + text);

/** The link installs its ERROR log here, so the bus writes through it. */
export function setEventErrorLog(fn: ErrorLog): void {
  errorLog = fn;
}

interface Walk {
  list: EventInfo[];
  index: number;
}

export class EventBus {
  readonly _events = new Map<string, EventInfo[]>();
  // Walks in progress; removing a listener shifts them so no later listener is skipped.
  private walks: Walk[] = [];

  register(evtName: string, classinst: object, strCallback: string): void {
    const fn = (classinst as Record<string, unknown> | null)?.[strCallback];
    if (typeof fn !== 'function') {
      errorLog('Zanvel.Event::fire: not found strCallback(' + String(classinst) + ')!' + strCallback);
      return;
    }
    let list = this._events.get(evtName);
    if (!list) {
      list = [];
      this._events.set(evtName, list);
    }
    list.push(new EventInfo(classinst, fn as (...args: unknown[]) => unknown));
  }

  /** Removes every listener of this object from every event; the name is not used. */
  deregister(_evtName: string, classinst: object): void {
    for (const list of this._events.values()) {
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].classinst !== classinst) continue;
        list.splice(i, 1);
        for (const w of this.walks) if (w.list === list && i <= w.index) w.index--;
      }
    }
  }

  fire(evtName?: string, ...args: unknown[]): void {
    if (!evtName) return;
    const list = this._events.get(evtName);
    if (!list) return;
    const walk: Walk = { list, index: 0 };
    this.walks.push(walk);
    try {
      // Length is read afresh: a listener added during the walk runs in it.
      for (walk.index = 0; walk.index < list.length; walk.index++) {
        const info = list[walk.index];
        info.callbackfn.apply(info.classinst, args);
      }
    } finally {
      this.walks.splice(this.walks.indexOf(walk), 1);
    }
  }
}

export const Event = new EventBus();
export default Event;
