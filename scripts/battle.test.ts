import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

async function battle(type: string, seed: number): Promise<string> {
  const { stdout } = await run(TSX, ['scripts/battle.ts', '--type', type, '--seed', String(seed), '--json'], {
    cwd: ROOT,
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}

// The command end to end, as a maintainer runs it: every game type ends on the result
// panel with a reason, and one seed replays byte for byte.
describe('npm run battle', () => {
  it.each([
    ['101', 1], ['101', 2], ['102', 1], ['102', 2], ['103', 1], ['103', 2], ['104', 1], ['104', 2],
  ])('type %s, seed %i, ends with a reason and replays exactly', async (type, seed) => {
    const [a, b] = await Promise.all([battle(type, seed), battle(type, seed)]);
    expect(a).toBe(b);
    const r = JSON.parse(a);
    expect(r.type).toBe(type);
    expect(typeof r.reason).toBe('string');
    expect(r.reason.length).toBeGreaterThan(0);
    expect(r.hud).toContain('balance');
  }, 120000);
});
