// `npm run bench`: the in-process benchmarks (Jest files under bench/), then the browser ones
// (bench/*.bench.mjs, which export and serve the web build themselves). Every figure is a ratio or a
// size measured in this one run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);

function run(cmd, args, env = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

let status = 0;
const jestFiles = readdirSync(join(ROOT, 'bench')).filter((f) => /\.bench\.tsx?$/.test(f));
if (jestFiles.length && (!only.length || only.includes('unit'))) {
  status ||= run(
    'npx',
    ['jest', '-c', 'jest.bench.config.js', '--runInBand', '--silent=false', '--verbose=false'],
    {
      TZ: 'America/New_York',
    },
  );
}
const browserFiles = readdirSync(join(ROOT, 'bench')).filter((f) => f.endsWith('.bench.mjs'));
if (!only.length || only.includes('browser')) {
  for (const file of browserFiles) status ||= run(process.execPath, [join('bench', file)]);
}
if (!jestFiles.length && !browserFiles.length) console.log('No benchmarks yet.');
process.exit(status);
