// Browser tests: export both web builds, serve them on 127.0.0.1, and run every e2e/*.e2e.mjs with
// node's test runner against them. `--reuse` keeps existing exports (for quick local runs);
// extra arguments name test files.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../tools/chromium.mjs';
import { exportWeb, ROOT } from '../tools/build.mjs';
import { serveStatic } from '../tools/serve.mjs';

const args = process.argv.slice(2);
const reuse = args.includes('--reuse');
const named = args.filter((a) => !a.startsWith('--'));

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const police = await serveStatic(exportWeb('police', { reuse }));
const fire = await serveStatic(exportWeb('fire', { reuse }));
const files = named.length
  ? named
  : readdirSync(join(ROOT, 'e2e'))
      .filter((f) => f.endsWith('.e2e.mjs'))
      .sort()
      .map((f) => join('e2e', f));

// The servers live in this process, so the tests run in a child that does not block its event loop.
const child = spawn(process.execPath, ['--test', '--test-concurrency=4', ...files], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, E2E_POLICE_URL: police.url, E2E_FIRE_URL: fire.url, CHROMIUM_PATH: chromium },
});
const status = await new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
await police.close();
await fire.close();
process.exit(status);
