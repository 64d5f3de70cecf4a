// Checks of texts that come from clients.

import { createHash } from 'node:crypto';

// Control characters and the invisible direction and joiner marks.
const CONTROL_CHARS = '[\\u0000-\\u001f\\u007f-\\u009f\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2069\\ufeff]';
const CONTROL = new RegExp(CONTROL_CHARS, 'gu');
const HAS_CONTROL = new RegExp(CONTROL_CHARS, 'u');

/** A nick without control characters, trimmed and cut to at most max characters. */
export function cleanNick(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  return Array.from(v.replace(CONTROL, '').trim()).slice(0, max).join('');
}

/** An avatar address: empty, or an https URL of at most max characters; anything else becomes empty. */
export function cleanAvatar(v: unknown, max: number): string {
  if (typeof v !== 'string' || v === '' || v.length > max || HAS_CONTROL.test(v) || /[\s"'<>\\]/.test(v)) return '';
  try {
    return new URL(v).protocol === 'https:' ? v : '';
  } catch {
    return '';
  }
}

/** Account names: printable ASCII without blanks. */
export function validAccountName(v: string): boolean {
  return /^[\x21-\x7e]{1,128}$/.test(v);
}

/** A short stand-in for a secret in log lines. */
export function fingerprint(secret: string): string {
  return '#' + createHash('sha256').update('log:' + secret, 'utf8').digest('hex').slice(0, 10);
}
