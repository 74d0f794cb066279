// Policies, training and certifications in the police sandbox, in the exported web build.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterSandbox, see, shown, startApp, TIMEOUT_MS } from './lib.mjs';

/**
 * Passed to waits made directly on a locator; `see` applies the same limit itself. Calls without
 * it use Playwright's default, since these tests set no page-wide timeout.
 */
const TIMEOUT = { timeout: TIMEOUT_MS };

async function openDashboard(page) {
  await enterSandbox(page, 'police');
  // The label ends with a count, so this wait passes only once the summary data is on the tiles,
  // not merely when the dashboard is drawn.
  await page.getByLabel('Schedule Management, Approvals & line-up, 3 need attention').waitFor(TIMEOUT);
}

test('the pending policy is read in its frame, signed, and leaves the dashboard count', async () => {
  const app = await startApp({ variant: 'police' });
  try {
    const { page } = app;
    await openDashboard(page);
    await page.getByLabel('Policy Compliance, Review & sign, 1 need attention').click();
    await see(page, 'To Review (1)');
    await shown(page.getByRole('button', { name: 'Use of Force' })).click();

    // The policy page runs in a sandboxed frame of its own document, under its own policy.
    const frame = shown(page.locator('iframe[title="Use of Force"]'));
    await frame.waitFor(TIMEOUT);
    // Equality, not a contains check: an added `allow-same-origin` would give the policy page the
    // app's origin and must fail here.
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts');
    const inside = page.frameLocator('iframe[title="Use of Force"]');
    await inside.getByRole('heading', { name: 'Use of Force' }).waitFor(TIMEOUT);
    const csp = await inside.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The closing semicolon right after the nonce means no further script source may follow it in
    // the directive.
    assert.match(csp, /script-src 'nonce-[^']+';/);
    assert.equal(
      await inside.locator('script:not([nonce])').count(),
      1,
      'only the frame’s own message bridge',
    );

    // Wheel events go to whatever lies under the mouse, so the pointer must be over the frame
    // first or the policy would not scroll.
    await frame.hover();
    await page.mouse.wheel(0, 2000);
    await see(page, 'You reached the end of the document.');
    await shown(page.getByRole('button', { name: 'Continue to sign' })).click();
    await see(page, 'Acknowledgment');
    await shown(page.getByRole('button', { name: 'I have read and understand this policy' })).click();

    await see(page, 'Signed: Use of Force.');
    await see(page, 'You’re all caught up.');
    // `see` matches exact text, so the earlier "To Review (1)" would not pass: the count must be
    // gone from the label.
    await see(page, 'To Review');
    await shown(page.getByRole('button', { name: 'Back' })).click();
    // Without `exact`, this would also match the label that still ends in "1 need attention".
    // Waiting here first matters because `count()` on the next line reads at once.
    await page.getByLabel('Policy Compliance, Review & sign', { exact: true }).waitFor(TIMEOUT);
    assert.equal(await page.getByLabel('Policy Compliance, Review & sign, 1 need attention').count(), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a training request, then the certifications', async () => {
  const app = await startApp({ variant: 'police' });
  try {
    const { page } = app;
    await openDashboard(page);
    await page.getByLabel('Training, Resources & videos', { exact: true }).click();
    await shown(page.getByRole('button', { name: 'Training Requests' })).click();
    await shown(page.getByLabel('Training course / topic requested *')).fill('Advanced crash investigation');
    await shown(page.getByLabel('Justification / reason *')).fill('Traffic unit coverage');
    await shown(page.getByRole('button', { name: 'Submit Training Request' })).click();
    await see(page, 'Training request submitted. Email is not configured.');
    assert.equal(await shown(page.getByLabel('Training course / topic requested *')).inputValue(), '');

    // One Back leaves the request form for the training screen, the second returns to the
    // dashboard, where the certifications tile is.
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await page.getByLabel('My Certifications, Status & renewals, 2 need attention').click();
    await see(page, '2 certifications need attention.');
    await shown(page.getByRole('button', { name: /^Firearms Qualification/ })).click();
    await see(page, 'Update Certification');
    // A certificate with an expiry date says it, not "Indefinite".
    await shown(page.getByText(/^Firearms · Expires /)).waitFor();
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
