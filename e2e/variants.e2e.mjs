// Each build opens by address only the screens it offers: an address of the other build's screen, typed
// into the address bar, lands on the dashboard with the message of an address of no screen.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { TIMEOUT_MS, enterSandbox, see, shown, startApp } from './lib.mjs';

const UNKNOWN = 'That address does not lead to a screen of this app.';

// Every screen only one build has: its sandbox address (with the seed's ids where the address needs one)
// and the heading it opens with in its own build.
const ONE_BUILD_SCREENS = {
  cruiser: ['/sandbox/cruiser-checks', 'Cruiser Checks'],
  newInspection: ['/sandbox/cruiser-checks/new', 'New Inspection'],
  vehicleForm: ['/sandbox/equipment/vehicle', 'Add vehicle'],
  towReports: ['/sandbox/tow-reports', 'Tow Sheets'],
  newTowReport: ['/sandbox/tow-reports/new', 'New Tow Sheet'],
  chat: ['/sandbox/chat', 'Dader Irezuvoredirev'],
  chatRoom: ['/sandbox/chat/rooms/dept-patrol', 'Chat'],
  chatSettings: ['/sandbox/chat/settings', 'Chat notifications'],
  policy: ['/sandbox/policies', 'Policy Compliance'],
  policyReader: ['/sandbox/policies/policy-1/versions/policy-1-v2?canSign=true', 'GEN-401'],
  certifications: ['/sandbox/certifications', 'My Certifications'],
  renewCert: ['/sandbox/certifications/2/renew', 'Update Certification'],
  importantNumbers: ['/sandbox/numbers', 'Important Numbers'],
  fireApparatus: ['/sandbox/apparatus', 'Apparatus Checks'],
  apparatusCheck: ['/sandbox/apparatus/1/check', 'Apparatus Check'],
  fireRiding: ['/sandbox/riding', 'Riding Assignments'],
};

/** Which build each one-build screen belongs to, as the app's own access rule lists them. */
function buildOfScreens() {
  const source = readFileSync(new URL('../src/services/screenAccess.ts', import.meta.url), 'utf8');
  const block = /const ONLY_IN[^{]*\{([^}]*)\}/.exec(source);
  assert.ok(block, 'the list of one-build screens');
  return Object.fromEntries([...block[1].matchAll(/(\w+): '(police|fire)'/g)].map((m) => [m[1], m[2]]));
}

const BUILD_OF = buildOfScreens();

test('the address table covers every screen only one build has', () => {
  assert.deepEqual(Object.keys(ONE_BUILD_SCREENS).sort(), Object.keys(BUILD_OF).sort());
});

for (const variant of ['police', 'fire']) {
  test(`the ${variant} build: the other build's addresses land on the dashboard with the message, its own open`, async () => {
    const app = await startApp({ variant });
    const { page } = app;
    page.setDefaultTimeout(TIMEOUT_MS);
    const heading = (text) => shown(page.getByRole('heading', { level: 1, name: text, exact: true }));
    try {
      await enterSandbox(page, variant);
      await shown(page.locator('[data-testid^="tile-"]')).waitFor();
      for (const [route, [address, title]] of Object.entries(ONE_BUILD_SCREENS)) {
        await page.goto(new URL(address, page.url()).href);
        if (BUILD_OF[route] === variant) {
          // The address is right: in its own build it opens its screen, with no message.
          await heading(title).waitFor();
          assert.equal(await shown(page.getByText(UNKNOWN, { exact: true })).count(), 0, route);
          assert.equal(new URL(page.url()).pathname, new URL(address, page.url()).pathname, route);
        } else {
          await see(page, UNKNOWN);
          await shown(page.locator('[data-testid^="tile-"]')).waitFor();
          assert.equal(new URL(page.url()).pathname, '/sandbox', route);
          assert.equal(await heading(title).count(), 0, route);
        }
      }
      assert.deepEqual(app.errors, []);
    } finally {
      await app.close();
    }
  });
}
