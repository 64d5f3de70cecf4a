// Helpers shared by this folder's tests.

import { LogLevel, setLogSink } from './log';

/**
 * Whitespace is ignored and digits pair up from the left: '01 0A ff' gives 1, 10, 255.
 */
export function hex(text: string): Uint8Array {
  const t = text.replace(/\s+/g, '');
  const out = new Uint8Array(t.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(t.slice(i * 2, i * 2 + 2), 16);
  return out;
}

export function toHex(bytes: ArrayLike<number>): string {
  // Array.from is needed because a Uint8Array's own map would turn the strings back into numbers.
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** Captures the link's log lines until restore() is called. */
export function captureLog(): { lines: string[]; of(level: LogLevel): string[]; restore(): void } {
  const all: [LogLevel, string][] = [];
  const prev = setLogSink((level, text) => all.push([level, text]));
  return {
    // Rebuilt on each read, so later log lines show up too.
    get lines() {
      return all.map(([l, t]) => `${l} ${t}`);
    },
    of: (level) => all.filter(([l]) => l === level).map(([, t]) => t),
    restore: () => void setLogSink(prev),
  };
}
