// Prints the accessibility walk's findings by rule and screen, over the last web exports
// (`node e2e/run.mjs` makes them; E2E_DIST as for the browser tests).
import { walk } from './a11y-walk.mjs';
import { outputDir } from '../tools/build.mjs';
import { serveStatic } from '../tools/serve.mjs';

const police = await serveStatic(outputDir('police'));
const fire = await serveStatic(outputDir('fire'));
process.env.E2E_POLICE_URL = police.url;
process.env.E2E_FIRE_URL = fire.url;
const only = process.argv.slice(2);
const all = [];
try {
  for (const variant of ['police', 'fire'])
    for (const colorScheme of ['light', 'dark'])
      if (!only.length || only.includes(`${variant}/${colorScheme}`))
        all.push(...(await walk({ variant, colorScheme })));
} finally {
  await police.close();
  await fire.close();
}
const byRule = new Map();
for (const f of all) byRule.set(f.id, (byRule.get(f.id) ?? 0) + f.count);
console.log('findings (nodes) by rule:', Object.fromEntries(byRule));
for (const f of all) {
  console.log(`\n[${f.impact}] ${f.id} @ ${f.where} (${f.count}) ${f.help}`);
  for (const n of f.nodes) {
    console.log(`   ${n.target}\n      ${(n.summary ?? '').split('\n').slice(0, 3).join(' | ')}`);
    if (n.html) console.log(`      ${n.html}`);
  }
}
