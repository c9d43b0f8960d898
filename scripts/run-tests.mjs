// Runs every test file under test/ with Node's own runner; TypeScript is loaded through tsx.
// Arguments narrow the run to files whose path contains one of them: `npm test -- server`.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function testFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return testFiles(path);
    return name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const filters = process.argv.slice(2);
const files = testFiles(join(root, 'test')).filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)));
if (files.length === 0) {
  console.error('No test files matched.');
  process.exit(1);
}
// Files that encode live video with FFmpeg while a console runs: beside seven other browsers they can
// starve for CPU and miss their receivers' deadlines, so they run after the rest, one at a time.
const ALONE = ['test/e2e/go-live.test.ts', 'test/e2e/obs-panel.test.ts'];

function run(batch, concurrency) {
  if (batch.length === 0) return 0;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-timeout=300000', ...batch],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'test' },
    },
  );
  return result.status ?? 1;
}

const alone = files.filter((f) => ALONE.includes(f.replaceAll('\\', '/')));
const together = files.filter((f) => !alone.includes(f));
const first = run(together, String(Math.max(2, Math.min(8, availableParallelism() - 1))));
const second = run(alone, '1');
process.exit(first || second);
