// The phone bundles the boot test runs: exported as plain JavaScript (no Hermes bytecode, which only the
// phone's engine reads), with the app config prebuild would embed beside them for the same variant.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../tools/build.mjs';

function run(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`npx ${args.join(' ')} failed:\n${err.slice(-4000)}`)),
    );
  });
}

const variantEnv = (variant) => ({ APP_VARIANT: variant === 'fire' ? 'fire' : 'police' });

/** Exports one phone bundle into `outDir` and gives the path of its JavaScript file. */
export async function exportPhone({ variant, platform, outDir, env = {} }) {
  await run(['expo', 'export', '--platform', platform, '--no-bytecode', '--output-dir', outDir], {
    ...variantEnv(variant),
    ...env,
  });
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const [file] = readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (!file) throw new Error(`The ${variant} ${platform} export wrote no bundle.`);
  return join(dir, file);
}

/** The public app config of one variant, as the phone build embeds it for expo-constants. */
export async function appConfigOf(variant) {
  return JSON.parse(await run(['expo', 'config', '--json', '--type', 'public'], variantEnv(variant)));
}
