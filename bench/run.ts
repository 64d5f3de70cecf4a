// Runs every bench/*.bench.ts in turn, each in its own process so one bench's heap and JIT
// state does not colour the next. Benches print their own figures; none asserts on time.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, f)], { stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.error(`${f} stopped with ${r.status ?? r.signal}`);
  }
}
console.log(`\n${files.length} bench file(s) run, ${failed} stopped with an error`);
process.exitCode = failed ? 1 : 0;
