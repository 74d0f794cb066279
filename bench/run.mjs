// `npm run bench`: the in-process benchmarks (Jest files under bench/), then the browser ones
// (bench/*.bench.mjs, which export and serve the web build themselves). Every figure is a ratio or a
// size measured in this one run; the ratios with their targets are summed up at the end.
// `npm run bench -- unit` or `-- browser` runs one kind only; `-- --reuse` measures existing web exports.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
// Each bench leaves its ratios here as JSON; a directory of this run's own, so runs never mix.
const RESULTS = mkdtempSync(join(tmpdir(), 'bench-results-'));

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS: RESULTS, ...env },
  });
  return result.status ?? 1;
}

let status = 0;
const jestFiles = readdirSync(join(ROOT, 'bench')).filter((f) => /\.bench\.tsx?$/.test(f));
if (jestFiles.length && (!only.length || only.includes('unit'))) {
  // A process per file: the derivations at 4x the agency leave a large heap behind, and a
  // figure measured in the same process after them pays for its collection.
  for (const file of jestFiles) {
    status ||= run(
      'npx',
      [
        'jest',
        '-c',
        'jest.bench.config.js',
        '--runInBand',
        '--silent=false',
        '--verbose=false',
        join('bench', file),
      ],
      { TZ: 'America/New_York' },
    );
  }
}
const browserFiles = readdirSync(join(ROOT, 'bench')).filter((f) => f.endsWith('.bench.mjs'));
if (!only.length || only.includes('browser')) {
  for (const file of browserFiles) status ||= run(process.execPath, [join('bench', file), ...flags]);
}
if (!jestFiles.length && !browserFiles.length) console.log('No benchmarks yet.');

const figures = existsSync(RESULTS)
  ? readdirSync(RESULTS)
      .sort()
      .flatMap((file) => JSON.parse(readFileSync(join(RESULTS, file), 'utf8')))
  : [];
rmSync(RESULTS, { recursive: true, force: true });
if (figures.length) {
  console.log('\nRatios of this run against their targets:');
  for (const { name, ratio, target } of figures) {
    const verdict = ratio <= target ? 'ok' : 'over';
    console.log(`  ${name}: ${ratio.toFixed(2)}x (at most ${target}x: ${verdict})`);
  }
}
process.exit(status);
