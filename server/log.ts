// The server's log: one line per event, through a sink that tests can replace.

export interface Logger {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
}

export const consoleLogger: Logger = {
  info: (t) => console.info('[server] ' + t),
  warn: (t) => console.warn('[server] ' + t),
  error: (t) => console.error('[server] ' + t),
};

/** Keeps every line (tests read them). */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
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
