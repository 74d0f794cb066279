// The phone bundles boot outside a phone: each exported Android and iOS bundle (both variants) runs in a
// Node `vm` context on the host stand-in (host.mjs), and a person's walk opens every route the home screen
// offers. Node is not Hermes and the stand-in is not a phone: this proves the bundle's JavaScript loads,
// finds the native modules the app links, and draws every screen; not how a phone lays out or animates it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { appConfigOf, exportPhone } from './bundle.mjs';
import { linkedModules } from './linked.mjs';
import { boot, walkApp } from './walk.mjs';

// The phone's clock at start: Tuesday 10 March 2026, 09:30 in New York (the test runs in that zone).
const START = Date.UTC(2026, 2, 10, 13, 30);

// Errors the host records that are no fault of the app, each with the reason it is let through.
const EXPLAINED = [
  {
    pattern: /getViewManagerConfig\('RNCMaskedView'\)/,
    why:
      "React Navigation's header asks for the masked view (iOS's back-title mask) through the old " +
      "architecture's lookup, which React Native 0.86 reports as an error; the app's header is its own.",
  },
];

const SANDBOX = { police: 'Corvane Sandbox', fire: 'Emberlyn Sandbox' };
const BUILDS = ['police', 'fire'].flatMap((variant) =>
  ['android', 'ios'].map((platform) => ({ variant, platform })),
);
// The broken build: the people feature's screens throw at import; its tiles on the police home screen.
const BROKEN = { variant: 'police', platform: 'android', env: { BOOT_BROKEN_SCREENS: 'people' } };
const PEOPLE_ROUTES = ['chat', 'importantNumbers', 'onCall', 'users'];

const work = mkdtempSync(join(tmpdir(), 'boot-'));
const bundles = new Map();
const configs = new Map();
const linked = new Map();

before(async () => {
  // Every export at once: each is one Metro process, most of its time on a core of its own.
  const exports = [...BUILDS, { ...BROKEN, name: 'broken' }].map(async (build) => {
    const name = build.name ?? `${build.variant}-${build.platform}`;
    bundles.set(name, await exportPhone({ ...build, outDir: join(work, name) }));
  });
  const appConfigs = ['police', 'fire'].map(async (v) => configs.set(v, await appConfigOf(v)));
  await Promise.all([...exports, ...appConfigs]);
  for (const platform of ['android', 'ios']) linked.set(platform, linkedModules(platform));
});

after(() => rmSync(work, { recursive: true, force: true }));

async function walk(name, { variant, platform }, t) {
  const host = await boot({
    bundle: bundles.get(name),
    platform,
    linked: linked.get(platform),
    appConfig: configs.get(variant),
    startTime: START,
  });
  try {
    const result = await walkApp(host, { sandboxName: SANDBOX[variant], explained: EXPLAINED });
    // What the app asked of the host that a phone build of it would not have either.
    t.diagnostic(
      `not on this phone (null or thrown, as on a phone without them): ${[...host.missing].join(', ')}`,
    );
    if (host.unanswered.size)
      t.diagnostic(`asked of a module and not answered: ${[...host.unanswered].join(', ')}`);
    return result;
  } finally {
    host.stop();
  }
}

const report = (failures) => failures.map((f) => `${f.route}: ${f.reason}`).join('\n');

describe('the phone bundle boots and every home route draws', () => {
  for (const build of BUILDS) {
    test(`${build.variant} on ${build.platform}`, async (t) => {
      const { routes, pickerTexts, failures } = await walk(`${build.variant}-${build.platform}`, build, t);
      assert.equal(report(failures), '', `routes that failed:\n${report(failures)}`);
      assert.ok(pickerTexts.includes('Select agency'), 'the picker draws its title');
      assert.ok(pickerTexts.includes(SANDBOX[build.variant]), 'the picker offers the sandbox agency');
      assert.ok(routes.length >= 8, `the home screen offers its routes (${routes.join(', ')})`);
      t.diagnostic(`routes walked: ${routes.join(', ')}`);
    });
  }
});

test('a feature whose screens throw at import fails the walk, naming its routes', async (t) => {
  const { routes, failures } = await walk('broken', BROKEN, t);
  const failed = [...new Set(failures.map((f) => f.route))].sort();
  assert.deepEqual(failed, PEOPLE_ROUTES, report(failures));
  for (const route of PEOPLE_ROUTES) {
    assert.ok(
      failures.some((f) => f.route === route && /error view/.test(f.reason)),
      `${route} shows the error view`,
    );
  }
  assert.ok(routes.length > PEOPLE_ROUTES.length, 'the other routes still open');
});
