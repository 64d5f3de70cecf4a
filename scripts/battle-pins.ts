// The pinned battles: a table of seeded offline battles and what each came to, checked in
// as scripts/battle-pins.json and replayed by battle-pins.test.ts. A change that moves any
// outcome shows as a changed line in that file's diff, so regenerate with
//
//   npm run battle:pin
//
// and read the diff: every changed line is a battle that now plays differently.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RelivePolicy } from '../battle/hud';
import { POLICIES, TYPES, play, type Report } from './battle';

export const PIN_FILE = fileURLToPath(new URL('./battle-pins.json', import.meta.url));

const SEEDS = [1, 2, 3];

/** What a pin records of one battle; the battle's settings come first. */
export interface Pin {
  name: string;
  type: string;
  seed: number;
  relive: RelivePolicy;
  reason: string;
  frames: number;
  resultAt: number | null;
  resultFor: number | null;
  runTime: number;
  hud: string;
  kills: number;
  deaths: number;
  relivesTaken: number;
  playerScore: number;
  rewards: Report['rewards'];
  saved: Report['saved'];
  suuid: number;
  foods: number;
  foodRequests: number;
  /** Score of every snake by arena id, the dead ones included. */
  scores: Record<string, number>;
  /** Per snake by arena id: kills, deaths, skills started, effects caught. */
  tallies: Record<string, string>;
  digest: string;
}

export function pinName(type: string, seed: number, relive: RelivePolicy): string {
  return `type ${type}, seed ${seed}, relive ${relive}`;
}

/** Every type with every seed and every relive policy, each played to its end. */
export function pinTable(): { type: string; seed: number; relive: RelivePolicy }[] {
  return TYPES.flatMap((type) => SEEDS.flatMap((seed) => POLICIES.map((relive) => ({ type, seed, relive }))));
}

export function pinOf(type: string, seed: number, relive: RelivePolicy): Pin {
  const r = play(type, { seed, relive, frames: null });
  const all = [...r.snakes, ...r.deadSnakes].sort((a, b) => a.id - b.id);
  return {
    name: pinName(type, seed, relive),
    type,
    seed,
    relive,
    reason: r.reason,
    frames: r.frames,
    resultAt: r.resultAt,
    resultFor: r.resultFor,
    runTime: r.runTime,
    hud: r.hud.join(', '),
    kills: r.kills,
    deaths: r.deaths,
    relivesTaken: r.relivesTaken,
    playerScore: r.playerScore,
    rewards: r.rewards,
    saved: r.saved,
    suuid: r.suuid,
    foods: r.foods,
    foodRequests: r.foodRequests,
    scores: Object.fromEntries(all.map((s) => [s.id, s.score])),
    tallies: Object.fromEntries(all.map((s) => [s.id, `${s.kills} ${s.deaths} ${s.skills} ${s.effects}`])),
    digest: r.digest,
  };
}

/** One field a line, each value on its line, so a diff names the battle and the field. */
export function formatPins(pins: Pin[]): string {
  const entries = pins.map((p) => {
    const lines = Object.entries(p).map(([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
    return `  {\n${lines.join(',\n')}\n  }`;
  });
  return `[\n${entries.join(',\n')}\n]\n`;
}

function main(): void {
  const pins = pinTable().map(({ type, seed, relive }) => pinOf(type, seed, relive));
  writeFileSync(PIN_FILE, formatPins(pins));
  console.error(`battle:pin: wrote ${pins.length} battles to ${PIN_FILE}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
