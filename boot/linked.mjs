// The native modules a phone build of this app links, read from the project's own autolinking (what
// `expo prebuild` and the native builds link), not from a list kept by hand: Expo modules by the name each
// module's native definition gives itself, the React Native libraries by the module names their native
// sources and codegen specs declare. A new dependency with a native side appears here by itself.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../tools/build.mjs';

function autolinking(args) {
  return JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  );
}

function filesUnder(dir, accept) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name === 'build' || name === 'test' || name === 'androidTest') return [];
    return statSync(path).isDirectory() ? filesUnder(path, accept) : accept(path) ? [path] : [];
  });
}

// `Name("ExpoCrypto")`, or `Name(MODULE_NAME)` with the constant spelled in the same file.
function expoModuleName(source) {
  const literal = source.match(/^\s*Name\(\s*"([^"]+)"\s*\)/m);
  if (literal) return literal[1];
  const named = source.match(/^\s*Name\(\s*([A-Za-z_][\w.]*)\s*\)/m);
  if (!named) return null;
  const constant = named[1].split('.').pop();
  const value = source.match(new RegExp(`\\b${constant}\\b\\s*(?::\\s*String\\s*)?=\\s*"([^"]+)"`));
  return value ? value[1] : null;
}

function expoModules(platform) {
  const resolved = autolinking(['resolve', '--platform', platform === 'ios' ? 'apple' : 'android']);
  const names = [];
  const unread = [];
  for (const pkg of resolved.modules) {
    if (platform === 'android') {
      for (const project of pkg.projects) {
        for (const mod of project.modules) {
          const className = mod.classifier.split('.').pop();
          const files = filesUnder(
            project.sourceDir,
            (f) => /\.(kt|java)$/.test(f) && f.endsWith(`/${className}.kt`),
          );
          const name = mod.name ?? files.map((f) => expoModuleName(readFileSync(f, 'utf8'))).find(Boolean);
          if (name) names.push(name);
          else unread.push(`${pkg.packageName}: ${mod.classifier}`);
        }
      }
    } else {
      const dirs = pkg.pods.map((pod) => pod.podspecDir);
      for (const mod of pkg.modules) {
        const files = dirs.flatMap((dir) => filesUnder(dir, (f) => f.endsWith(`/${mod.class}.swift`)));
        const name = mod.name ?? files.map((f) => expoModuleName(readFileSync(f, 'utf8'))).find(Boolean);
        if (name) names.push(name);
        else unread.push(`${pkg.packageName}: ${mod.class}`);
      }
    }
  }
  return { names, unread };
}

// A React Native library's modules: the names its native sources register (`getName()` on Android,
// `RCT_EXPORT_MODULE(X)` on iOS). Its JavaScript may ask for more (older names, other platforms' names):
// those answer null here as on the phone.
function libraryModules(platform) {
  const config = autolinking(['react-native-config', '--platform', platform]);
  const names = [];
  for (const dep of Object.values(config.dependencies)) {
    if (!dep.platforms?.[platform]) continue;
    if (existsSync(join(dep.root, 'expo-module.config.json'))) continue;
    const found = new Set();
    if (platform === 'android') {
      const dir = dep.platforms.android.sourceDir;
      for (const file of filesUnder(
        dir,
        (f) => /Module\.(kt|java)$/.test(f) && !f.includes('/oldarch/') && !f.includes('/paper/'),
      )) {
        const source = readFileSync(file, 'utf8');
        const direct = source.match(/getName\(\)[^{=]*[{=]\s*(?:return\s+)?"([^"]+)"/);
        const constant = source.match(/\bNAME\s*(?::\s*String\s*)?=\s*"([^"]+)"/);
        // `return RNCWebViewModuleImpl.NAME;`: the constant lives in the named class's own file.
        const elsewhere = source.match(/getName\(\)[^{=]*[{=]\s*(?:return\s+)?(\w+)\.NAME\b/);
        if (direct) found.add(direct[1]);
        else if (elsewhere) {
          const [owner] = filesUnder(dir, (f) => new RegExp(`/${elsewhere[1]}\\.(kt|java)$`).test(f));
          const value =
            owner && readFileSync(owner, 'utf8').match(/\bNAME\s*(?::\s*String\s*)?=\s*"([^"]+)"/);
          if (value) found.add(value[1]);
        } else if (constant && /getName\(\)/.test(source)) found.add(constant[1]);
      }
    } else {
      const dir = join(dep.platforms.ios.podspecPath, '..');
      for (const file of filesUnder(dir, (f) => /\.(m|mm)$/.test(f) && !f.includes('/android/'))) {
        const source = readFileSync(file, 'utf8');
        const implementation = source.match(/@implementation\s+(\w+)/)?.[1];
        for (const m of source.matchAll(/RCT_EXPORT_MODULE\(\s*(\w*)\s*\)/g)) {
          // An empty RCT_EXPORT_MODULE() registers the class under its own name.
          const name = m[1] || implementation;
          if (name) found.add(name);
        }
      }
    }
    names.push(...found);
  }
  return names;
}

/** The native module names a phone build links: `{ expo: [...], react: [...], unread: [...] }`. */
export function linkedModules(platform) {
  const expo = expoModules(platform);
  return {
    expo: [...new Set(expo.names)],
    react: [...new Set(libraryModules(platform))],
    unread: expo.unread,
  };
}
