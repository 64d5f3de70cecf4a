// The server's log: one line per event, through a sink that tests can replace. Lines a
// client can cause at will (logins, refusals) are debug lines, off unless asked for.

export interface Logger {
  debug(text: string): void;
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

export function consoleLogger(debug = false): Logger {
  return {
    debug: debug ? (t) => console.debug('[server] ' + t) : () => {},
    info: (t) => console.info('[server] ' + t),
    warn: (t) => console.warn('[server] ' + t),
    error: (t) => console.error('[server] ' + t),
  };
}

/** Keeps every line, debug lines only when asked (tests read them). */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  constructor(private keepDebug = false) {}
  debug(t: string): void {
    if (this.keepDebug) this.lines.push('DEBUG ' + t);
  }
  info(t: string): void {
    this.lines.push('INFO ' + t);
  }
  warn(t: string): void {
    this.lines.push('WARN ' + t);
  }
  error(t: string): void {
    this.lines.push('ERROR ' + t);
  }
}

/** The same sink with its warnings written as debug lines: a throttle of lines a client can cause writes through it. */
export function warnAsDebug(log: Logger): Logger {
  return { debug: (t) => log.debug(t), info: (t) => log.info(t), warn: (t) => log.debug(t), error: (t) => log.error(t) };
}
