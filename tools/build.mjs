// Exports the web build of one variant into dist-web-<variant>. Metro's cache is keyed on the variant and
// the build settings (metro.config.js), so one variant right after the other needs no cleared cache.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

// E2E_DIST moves the exports elsewhere, so that two runs on one checkout never build into each other.
export function outputDir(variant) {
  const base = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : ROOT;
  return resolve(base, `dist-web-${variant}`);
}

export function exportWeb(variant, { reuse = false } = {}) {
  const out = outputDir(variant);
  if (reuse && existsSync(resolve(out, 'index.html'))) return out;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      APP_VARIANT: variant === 'fire' ? 'fire' : 'police',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error(`The ${variant} web export failed.`);
  return out;
}
