// The link's four log levels. Everything the link writes goes through one sink, so a
// host can route it and tests can read the exact texts.

export type LogLevel = 'INFO' | 'DEBUG' | 'ERROR' | 'WARNING';
export type LogSink = (level: LogLevel, text: string) => void;

const consoleSink: LogSink = (level, text) => {
  if (level === 'INFO') console.info(text);
  else if (level === 'DEBUG') console.debug(text);
  else if (level === 'ERROR') console.error(text);
  else console.warn(text);
};

let sink: LogSink = consoleSink;

/** Installs a sink and returns the previous one; no argument restores the console. */
export function setLogSink(next?: LogSink): LogSink {
  const prev = sink;
  sink = next ?? consoleSink;
  return prev;
}

export function INFO_MSG(text: string): void {
  sink('INFO', text);
}
export function DEBUG_MSG(text: string): void {
  sink('DEBUG', text);
}
export function ERROR_MSG(text: string): void {
  sink('ERROR', text);
}
export function WARNING_MSG(text: string): void {
  sink('WARNING', text);
}

/** A failed assertion writes its text to the error stream; the step goes on. */
export function assertLog(cond: unknown, text: string): void {
  if (!cond) sink('ERROR', text);
}

/** Text of anything thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
