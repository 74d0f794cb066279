// Secure Access in the police sandbox, and sign-in approvals against the sign-in service stand-in, in the
// exported web build.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';
import { TIMEOUT_MS, appUrl, enterSandbox, see, shown, startApp } from './lib.mjs';

/**
 * An ES module has no require of its own, so one is built from this file's URL. The relative path
 * below therefore resolves from this file's folder, whatever the working directory is.
 */
const require = createRequire(import.meta.url);
const { startSignin } = require('../devservers/signin/server.js');

async function press(page, name) {
  await shown(page.getByRole('button', { name, exact: true })).click();
}

// One request is carried through its whole life, so the order of steps matters: each button
// pressed here belongs to the state the step before it left on the screen.
test('Secure Access in the sandbox: ask, approve as the admin, test, revoke, start over', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await enterSandbox(page);
    await shown(page.getByText('•••', { exact: true })).click();
    await shown(page.getByText('Secure Access', { exact: false })).click();
    await see(page, 'ASK FOR APPROVAL');
    await shown(page.getByTestId('Name this phone')).fill('Browser phone');
    await press(page, 'Ask for approval');
    await see(page, 'Key made and request signed. Approve it below, as an admin would.');
    await see(page, 'Waiting for an admin');
    // Nothing can be pulled in a browser: a button checks again instead.
    assert.equal(await page.getByText(/Pull down/).count(), 0);
    // Checking again must not approve anything by itself: the request still waits until the
    // approve button is pressed.
    await press(page, 'Check again');
    await see(page, 'Waiting for an admin');
    await press(page, 'Approve this phone');
    await see(page, 'Approved');
    await see(page, 'Good until');
    await press(page, 'Test the secure connection');
    await see(
      page,
      'Signed with this phone’s key (Software only - this phone has no secure hardware for the key). On a real portal this is where the app connects through the secure gateway.',
    );
    await press(page, 'Revoke this phone');
    await see(page, 'No longer approved');
    await see(page, 'Reason: Sandbox: an admin revoked this phone');
    await press(page, 'Start over');
    await see(page, 'ASK FOR APPROVAL');
    // Starting over drops the approval but keeps the name: the field holds what was typed at the
    // beginning, not an empty text.
    assert.equal(await shown(page.getByTestId('Name this phone')).inputValue(), 'Browser phone');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('sign-in approvals against the stand-in: pair with a code, see a waiting sign-in, approve it', async () => {
  const signin = await startSignin();
  // WebAuthn needs a host name, not an address, for its relying party: the same server as localhost.
  const url = appUrl('police').replace('127.0.0.1', 'localhost');
  // This test launches its own browser. CHROMIUM_PATH wins over the search, and an empty result
  // becomes undefined, which leaves the choice to Playwright. The --headless flags are filtered
  // out so that the headless option alone decides the mode.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || findChromium() || undefined,
    args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
    headless: true,
  });
  try {
    // The stand-in's certificate is made at start; this browser trusts it like a test CA.
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 420, height: 860 },
    });
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT_MS);
    // Uncaught page errors are gathered by hand here, with the stack where there is one, and must
    // still be none at the end. The listener is set before the page is opened, so errors during
    // its start count too.
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error?.stack ?? error)));
    // The browser's platform authenticator confirms the person, as a phone's screen lock would.
    const cdp = await context.newCDPSession(page);
    // The WebAuthn domain has to be enabled before an authenticator can be added, and both happen
    // before the app loads. With presence simulated and the user already verified, key prompts are
    // answered without anyone touching the browser.
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await page.goto(url);

    signin.addAccount({ email: 'pat@example.org', name: 'Pat Officer', code: 'K7Q2M9' });
    await shown(page.getByText('Approve sign-ins', { exact: false })).click();
    await shown(page.getByText('Pair with Corvane sign-in', { exact: true })).click();
    await shown(page.getByTestId('Sign-in address')).fill(signin.origin);
    await shown(page.getByTestId('Email')).fill('Pat@Example.org');
    await shown(page.getByTestId('Pairing code')).fill('k7q2-m9');
    await press(page, 'Pair');
    await see(page, 'Paired. This phone now approves your sign-ins.');
    await see(page, 'Pat Officer');

    // The sign-in is added only once the phone is paired, and the page is not reloaded: the open
    // app has to show it within the timeout. The matching number, 47, stands between two wrong
    // choices, so pressing simply the first or last button would not pass.
    const waiting = signin.addSignIn({
      email: 'pat@example.org',
      site: 'VAVU hub',
      number: 47,
      choices: [12, 47, 83],
    });
    await see(page, 'Sign in to VAVU hub?');
    await press(page, '47');
    await see(page, 'Approved. The sign-in on the other screen continues now.');
    // Each decision is cut down to three fields, so others it may carry do not matter. Comparing
    // the whole list also proves that the press was recorded exactly once, for the id addSignIn
    // returned.
    assert.deepEqual(
      signin.state.decisions.map((d) => [d.approvalId, d.decision, d.status]),
      [[waiting.id, 'approve', 'approved']],
    );
    assert.deepEqual(signin.state.refusals, []);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await signin.close();
  }
});
