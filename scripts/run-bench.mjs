// Runs each benchmark under bench/ in turn; every benchmark prints one line per figure it measures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'bench');
const filters = process.argv.slice(2);
const benches = (existsSync(folder) ? readdirSync(folder) : [])
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((x) => name.includes(x)))
  .sort();
if (benches.length === 0) console.log('No benchmarks yet.');
let failed = 0;
for (const name of benches) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(folder, name)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${name}: failed (exit ${result.status})`);
    failed += 1;
  }
}
process.exit(failed === 0 ? 0 : 1);
