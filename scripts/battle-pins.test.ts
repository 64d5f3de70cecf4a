import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { PIN_FILE, pinName, pinOf, pinTable, type Pin } from './battle-pins';

const pins = JSON.parse(readFileSync(PIN_FILE, 'utf8')) as Pin[];

/** The fields of a replay that differ from its pin, each as "field: pinned X, now Y". */
function differences(pinned: Pin, now: Pin): string[] {
  const keys = new Set([...Object.keys(pinned), ...Object.keys(now)]) as Set<keyof Pin>;
  const out: string[] = [];
  for (const k of keys) {
    if (!isDeepStrictEqual(pinned[k], now[k])) out.push(`${k}: pinned ${JSON.stringify(pinned[k])}, now ${JSON.stringify(now[k])}`);
  }
  return out;
}

// Seeded battles replayed against scripts/battle-pins.json. A difference means the battle
// plays differently now; if that is meant, `npm run battle:pin` writes the new outcomes and
// the file's diff shows which battles moved and how.
describe('pinned battles', () => {
  it('the file holds the whole table, once each', () => {
    expect(pins.map((p) => p.name)).toEqual(pinTable().map((t) => pinName(t.type, t.seed, t.relive)));
  });

  it.each(pins.map((p) => [p.name, p] as const))('%s replays as pinned', (name, pinned) => {
    const diff = differences(pinned, pinOf(pinned.type, pinned.seed, pinned.relive));
    expect(diff, `battle "${name}" differs from its pin:\n  ${diff.join('\n  ')}\n`).toEqual([]);
  });
});
