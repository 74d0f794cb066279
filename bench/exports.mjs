// The two web exports the browser bench compares: the app (police build) and the blank fixture app, both
// with source maps so the bench can say which modules each holds. Both are built from the project root
// with the project's own node_modules, in the same run, into E2E_DIST (or the checkout) as dist-bench-*:
// beside the browser tests' exports, never into them, and ignored like them.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
export const BLANK_APP = join('bench', 'fixtures', 'blank-app');
/** The one text the blank app draws. */
export const BLANK_TEXT = 'Blank app';
export const BARE_APP = join('bench', 'fixtures', 'bare-app');
/** The one text the bare app draws. */
export const BARE_TEXT = 'Bare app';

function outputDir(name) {
  const base = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : ROOT;
  return resolve(base, `dist-bench-${name}`);
}

function exportProject(name, projectDir, { reuse, env }) {
  const out = outputDir(name);
  if (reuse && existsSync(join(out, 'index.html'))) return out;
  const args = ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out];
  if (projectDir) args.push(projectDir);
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`The ${name} web export failed.`);
  return out;
}

/** The police build of the app. */
export function exportApp({ reuse = false } = {}) {
  return exportProject('police', null, { reuse, env: { APP_VARIANT: 'police' } });
}

/**
 * The police build with the bench's big-data sandbox (2,000 more staff, 28,000 more shifts, 3,000 messages
 * in one room): BENCH_BIG_DATA makes metro.config.js resolve the sandbox's size hooks to the bench's.
 */
export function exportBigApp({ reuse = false } = {}) {
  return exportProject('police-big', null, { reuse, env: { APP_VARIANT: 'police', BENCH_BIG_DATA: '1' } });
}

/** The blank fixture app (its own tiny project, resolving packages from the root's node_modules). */
export function exportBlank({ reuse = false } = {}) {
  return exportProject('blank', BLANK_APP, { reuse, env: {} });
}

/** The bare fixture app: Expo and the modules the app links, none of the app's own libraries. */
export function exportBare({ reuse = false } = {}) {
  return exportProject('bare', BARE_APP, { reuse, env: {} });
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every script of an export (source maps left out). */
export function scriptsOf(out) {
  return filesUnder(out).filter((file) => file.endsWith('.js'));
}

/** The sources a script's source map names, as paths from the project (or node_modules) root. */
export function sourcesOf(script) {
  const mapFile = `${script}.map`;
  if (!existsSync(mapFile)) return [];
  return JSON.parse(readFileSync(mapFile, 'utf8')).sources;
}

/** The file of a package a source names ("react-native-web/dist/exports/View/index.js"), or null. */
export function packageFile(source) {
  const at = source.lastIndexOf('node_modules/');
  return at < 0 ? null : source.slice(at + 'node_modules/'.length);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeSegment(segment) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/**
 * How many bytes of a minified script each source accounts for, read from its source map: every
 * generated column from one mapping to the next belongs to the source of the first.
 */
export function bytesBySource(script) {
  const mapFile = `${script}.map`;
  if (!existsSync(mapFile)) return new Map();
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = readFileSync(script, 'utf8').split('\n');
  const bytes = new Map();
  const add = (source, count) => {
    if (source >= 0 && count > 0)
      bytes.set(map.sources[source], (bytes.get(map.sources[source]) ?? 0) + count);
  };
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    let column = 0;
    let open = null;
    for (const segment of line ? line.split(',') : []) {
      const values = decodeSegment(segment);
      column += values[0];
      if (open) add(open.source, column - open.column);
      if (values.length > 1) source += values[1];
      open = { column, source: values.length > 1 ? source : -1 };
    }
    if (open) add(open.source, (lines[index]?.length ?? column) - open.column);
  });
  return bytes;
}
