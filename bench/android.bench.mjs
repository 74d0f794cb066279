// The Android build's weight against the blank Expo app with the same third-party modules
// (bench/fixtures/blank-app, whose phone.native.js adds the phone-only ones), both exported in this run:
// - the Hermes bytecode bundle the phone loads at start (one file: on a phone import() only defers
//   evaluation), against the blank app's;
// - the app's own code in that bundle, by folder of src/, read from a plain-JavaScript export of the same
//   build (bytecode has no byte-per-source map), to find what weighs;
// - the modules that bundle runs before its first screen (top-level requires from the entry, read from
//   its module graph: bench/moduleGraph.mjs) against all of its modules, with what they are per package.
// `node bench/android.bench.mjs --reuse` measures existing exports instead of exporting again.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import { BLANK_APP, bytesBySource, packageFile, ROOT, sourcesOf } from './exports.mjs';
import { ownerOf, startupModules } from './moduleGraph.mjs';

const reuse = process.argv.includes('--reuse');
const TARGETS = { androidBundle: 1.4, startupModules: 0.6 };
const VENDORED_DOMPURIFY = 'src/compliance/policy/purifyScript.ts';

function exportAndroid(name, projectDir, { bytecode = true, env = {} } = {}) {
  const base = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : ROOT;
  const out = resolve(base, `dist-bench-android-${name}`);
  if (reuse && existsSync(join(out, 'metadata.json'))) return out;
  const args = ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out];
  if (!bytecode) args.push('--no-bytecode');
  if (projectDir) args.push(projectDir);
  const result = spawnSync('npx', args, {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`The ${name} Android export failed.`);
  return out;
}

function bundleOf(out, extension) {
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const files = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith(extension)) : [];
  if (files.length !== 1)
    throw new Error(`Expected one ${extension} bundle in ${dir}, found ${files.length}.`);
  return join(dir, files[0]);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

const app = exportAndroid('police', null, { env: { APP_VARIANT: 'police' } });
const blank = exportAndroid('blank', BLANK_APP);
const appJs = exportAndroid('police-js', null, { bytecode: false, env: { APP_VARIANT: 'police' } });

const appBundle = bundleOf(app, '.hbc');
const blankBundle = bundleOf(blank, '.hbc');
const appBytes = statSync(appBundle).size;
const blankBytes = statSync(blankBundle).size;

// The comparison holds only while the blank app bundles the same third-party files as the app.
const packagesOf = (bundle) => new Set(sourcesOf(bundle).map(packageFile).filter(Boolean));
const appPackages = packagesOf(appBundle);
const blankPackages = packagesOf(blankBundle);
const LAZY_LOADER = /^expo\/(internal\/async-require-module\.js|src\/async-require\/asyncRequireModule\.ts)$/;
const packageName = (file) =>
  file
    .split('/')
    .slice(0, file.startsWith('@') ? 2 : 1)
    .join('/');
const onlyApp = [...appPackages].filter((file) => !blankPackages.has(file) && !LAZY_LOADER.test(file));
const onlyBlank = [...blankPackages].filter((file) => !appPackages.has(file));
if (onlyApp.length || onlyBlank.length) {
  const names = (files) => [...new Set(files.map(packageName))].join(', ');
  console.log('\nThe blank app no longer bundles the same third-party modules as the Android app:');
  if (onlyApp.length) console.log(`  only the app (${onlyApp.length} files): ${names(onlyApp)}`);
  if (onlyBlank.length) console.log(`  only the blank app (${onlyBlank.length} files): ${names(onlyBlank)}`);
  console.log(
    '  (keep bench/fixtures/blank-app/index.js and phone.native.js in step with what the app imports)',
  );
} else {
  console.log(`\nBoth Android builds bundle the same ${appPackages.size} third-party files.`);
}

// The app's own code, by folder of src/, in the plain-JavaScript form of the same bundle.
const jsBundle = bundleOf(appJs, '.js');
const byFolder = new Map();
let ownBytes = 0;
let vendoredBytes = 0;
for (const [source, bytes] of bytesBySource(jsBundle)) {
  const path = source.split(sep).join('/');
  if (path.includes('node_modules/')) continue;
  // dompurify's own text, which the blank app carries too (bench/fixtures/blank-app/metro.config.js).
  if (path.endsWith(VENDORED_DOMPURIFY)) {
    vendoredBytes += bytes;
    continue;
  }
  const match = /(?:^|\/)src\/([^/]+)\//.exec(path) ?? /(?:^|\/)src\/([^/]+)$/.exec(path);
  if (!match) continue;
  const folder = match[1].includes('.') ? '(src root)' : match[1];
  byFolder.set(folder, (byFolder.get(folder) ?? 0) + bytes);
  ownBytes += bytes;
}
const jsBytes = readFileSync(jsBundle).length;

const figures = { androidBundle: appBytes / blankBytes };
console.log('\nAndroid bundle (Hermes bytecode), police build:');
console.log(`  app: ${mb(appBytes)}; blank app with the same packages: ${mb(blankBytes)}`);
console.log(
  `  ratio: ${figures.androidBundle.toFixed(2)}x (target at most ${TARGETS.androidBundle}x${
    figures.androidBundle > TARGETS.androidBundle ? ', OVER' : ''
  })`,
);
console.log(
  `  the app's own code: ${kb(ownBytes)} of ${kb(jsBytes)} minified JavaScript (besides dompurify's text, ` +
    `${kb(vendoredBytes)}, which both carry); by folder of src/:`,
);
const folders = [...byFolder].sort((a, b) => b[1] - a[1]);
console.log(`    ${folders.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}`);

// What runs before the first screen, from the bundle's module graph.
const { modules, reached } = startupModules(jsBundle);
const sum = (ids) => [...ids].reduce((total, id) => total + modules.get(id).bytes, 0);
figures.startupModules = reached.size / modules.size;
console.log(
  `\nModules run before the first screen: ${reached.size} of ${modules.size} ` +
    `(${kb(sum(reached))} of ${kb(sum(modules.keys()))} of JavaScript) = ${(figures.startupModules * 100).toFixed(0)}% ` +
    `(target at most ${TARGETS.startupModules * 100}%${figures.startupModules > TARGETS.startupModules ? ', OVER' : ''})`,
);
const byOwner = new Map();
for (const [id, { source, bytes }] of modules) {
  const owner = ownerOf(source.split(sep).join('/'));
  const entry = byOwner.get(owner) ?? { start: 0, all: 0, startBytes: 0, allBytes: 0 };
  entry.all += 1;
  entry.allBytes += bytes;
  if (reached.has(id)) {
    entry.start += 1;
    entry.startBytes += bytes;
  }
  byOwner.set(owner, entry);
}
console.log('  per package (modules at start / in the bundle, JavaScript at start):');
for (const [owner, entry] of [...byOwner].sort((a, b) => b[1].startBytes - a[1].startBytes)) {
  console.log(`    ${owner}: ${entry.start} / ${entry.all}, ${kb(entry.startBytes)}`);
}

if (process.env.BENCH_RESULTS) {
  mkdirSync(process.env.BENCH_RESULTS, { recursive: true });
  writeFileSync(
    join(process.env.BENCH_RESULTS, 'android.json'),
    JSON.stringify([
      { name: 'Android bundle', ratio: figures.androidBundle, target: TARGETS.androidBundle },
      {
        name: 'Android modules run at start, share of the bundle',
        ratio: figures.startupModules,
        target: TARGETS.startupModules,
      },
    ]),
  );
}
