// People and chat in the police sandbox, in the exported web build: a user added and a permission granted
// as the admin, the on-call calendar and the phone directory, and a photo sent to a department room once
// Secure Access has approved the sandbox phone.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { enterSandbox, see, shown, startApp, TIMEOUT_MS } from './lib.mjs';

/**
 * Works from the home screen only, so a test that opens a second tile has to go back first.
 */
async function openTile(page, route) {
  await shown(page.locator(`[data-testid="tile-${route}"]`)).click({ timeout: TIMEOUT_MS });
}

/**
 * The name must match in full, including case. Buttons whose name carries more text, such as the
 * user rows, are found with a prefix pattern in the tests instead.
 */
async function press(page, name) {
  await shown(page.getByRole('button', { name, exact: true })).click();
}

async function type(page, label, text) {
  await shown(page.getByLabel(label, { exact: true })).fill(text);
}

/**
 * Uses the app's own Back control, not the browser's history. Screens below stay in the page with
 * their own controls, so shown picks a visible one.
 */
async function back(page) {
  await shown(page.getByLabel('Back', { exact: true })).click();
}

/**
 * Looking inside the dialog with an exact name keeps 'Save' apart from the 'Save permissions'
 * button that opened it.
 */
async function answerDialog(page, title, button) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: TIMEOUT_MS });
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** A small JPEG made by the browser itself. */
async function jpegFixture(page) {
  // The drawing happens in the page, which has a canvas; the picture returns as base64 text
  // because evaluate can only hand back serialisable values.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    g.fillStyle = '#335577';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#ffffff';
    g.font = '64px sans-serif';
    g.fillText('BOLO', 200, 260);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('as the admin: add a user, then grant one of another user’s permissions', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await enterSandbox(page);
    await openTile(page, 'users');
    await see(page, 'Sam Whitaker');
    await see(page, 'Active (4)');

    await press(page, '＋ Add');
    await see(page, 'They’ll be added to their group’s built shifts starting today.');
    await type(page, 'Name', 'Jo Tester');
    await type(page, 'Email (their Google sign-in)', 'jo@demo');
    await see(page, 'Enter a valid email address.');
    await type(page, 'Email (their Google sign-in)', 'jo@demo.example');
    await press(page, 'Add user');
    await see(page, 'Added Jo Tester. They can sign in with that Google account.');

    await shown(page.getByRole('button', { name: /^Sam Whitaker/ })).click();
    await see(page, 'Edit user');
    await see(page, 'Officer defaults');
    await shown(page.getByRole('button', { name: /^Permissions/ })).click();
    await see(page, 'SCHEDULING & EXTRA DUTY');
    await shown(page.getByLabel('Adjust leave balances', { exact: true })).click();
    await see(page, 'GRANTED');
    await press(page, 'Save permissions');
    await answerDialog(page, 'Save permissions?', 'Save');
    // One permission was switched on, so the summary still names the officer defaults and adds '+1
    // granted' to them.
    await see(page, 'Officer defaults · +1 granted');
    // The confirmation is checked on the screen below, so the editor has to be closed first.
    await back(page);
    await see(page, 'Saved permissions for Sam Whitaker.');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('who is on call, and the important numbers with a search', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await enterSandbox(page);
    await openTile(page, 'onCall');
    await see(page, 'Command');
    await see(page, 'Notes: Primary command contact');
    await shown(page.getByLabel('Call 555-0102', { exact: true })).waitFor();
    await shown(page.getByRole('tab', { name: 'Next 30 days' })).click();
    await see(page, 'DISPATCH');
    await back(page);

    await openTile(page, 'importantNumbers');
    await see(page, 'Internal (4)');
    await see(page, 'Outside (3)');
    await see(page, 'FRONT DESK & RECORDS');
    // The lower-case 'court' has to find 'District Court Clerk', so the search must ignore case.
    await type(page, 'Search', 'court');
    await see(page, 'OUTSIDE › COURTS');
    await see(page, 'District Court Clerk');
    // The tabs give way to the search results. count does not wait, so this check comes after a
    // result has been seen; through shown it can only be 0 or 1.
    assert.equal(await shown(page.getByRole('tab', { name: 'Internal (4)' })).count(), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('chat after Secure Access: a photo and a message in a department room', async () => {
  const app = await startApp({ variant: 'police' });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await enterSandbox(page);
    await openTile(page, 'chat');
    // The room list is closed to a phone without approval. The steps below ask for it and grant it
    // on the same screen, as the sandbox user plays both parts.
    await see(page, 'SECURE ACCESS NEEDED');
    await press(page, 'Open Secure Access');
    await see(page, 'ASK FOR APPROVAL');
    await press(page, 'Ask for approval');
    await press(page, 'Approve this phone');
    await see(page, 'Approved');
    await back(page);
    // Back on the room list, which asks again when it is on top.
    await see(page, 'DEPARTMENT');
    await see(page, '🌐  Tri-County BOLO');

    // The pattern accepts any amount of space, or none, between the '#' and the room's name.
    await shown(page.getByRole('button', { name: /^#\s*Patrol/ })).click();
    await see(page, 'Car 12 is back from the shop.');
    // Listening starts before the button is pressed; otherwise the chooser could open before
    // anything waits for it.
    const chooser = page.waitForEvent('filechooser');
    await press(page, 'Take a photo');
    await (
      await chooser
    ).setFiles({ name: 'bolo.jpg', mimeType: 'image/jpeg', buffer: await jpegFixture(page) });
    // The photo has to be ready before Send is pressed, or the message could go out without it.
    await see(page, 'Photo ready to send');
    await type(page, 'Message Patrol', 'Photo of the pickup from the lot.');
    await press(page, 'Send');
    await see(page, 'Photo of the pickup from the lot.');
    await shown(page.getByRole('button', { name: 'Photo, tap to enlarge' })).waitFor();
    // Once the picture stands in the room, the notice above the message field must be gone, which
    // shows that the photo is no longer waiting to be sent.
    assert.equal(await shown(page.getByText('Photo ready to send', { exact: true })).count(), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
