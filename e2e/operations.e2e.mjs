// Field operations in the browser sandbox: a tow sheet with a photo from the file chooser (saved, reopened,
// sent; another deleted), a cruiser check, a radio signed out and returned, and the fire build's lists.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { test } from 'node:test';

import { enterSandbox, see, shown, startApp, TIMEOUT_MS } from './lib.mjs';

/**
 * Makes a label literal inside a RegExp. "Tire condition *" becomes "Tire condition \*";
 * unescaped, the star would repeat the space before it and the real asterisk would never match.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `route` is the part of the test id after "tile-". The tile must be on the shown screen, so
 * callers go back to the dashboard before opening another.
 */
async function openTile(page, route) {
  await shown(page.locator(`[data-testid="tile-${route}"]`)).click({ timeout: TIMEOUT_MS });
}

/**
 * Opens a picker field and takes one option. The field's label is its name, a comma and its
 * current value, so the name is matched up to the comma, whatever is selected. An option must end
 * there or go on with a comma: "Car 12" matches "Car 12, ..." but not "Car 120".
 */
async function choose(page, label, option) {
  await shown(page.getByLabel(new RegExp(`^${escape(label)}, `))).click();
  await shown(page.getByLabel(new RegExp(`^${escape(option)}(,|$)`))).click();
}

/**
 * `fill` replaces the field's whole content. The exact label keeps a short name such as "Make"
 * from matching a longer label that contains it.
 */
async function type(page, label, text) {
  await shown(page.getByLabel(label, { exact: true })).fill(text);
}

/** Right after a pick: a click on the field and keys at once, as an officer types on; nothing is lost. */
async function typeAtOnce(page, label, text) {
  // Unlike `fill`, keyboard input goes to whichever element has the focus, so focus taken away by
  // a closing picker shows up as missing characters. The field must be empty beforehand, since the
  // final check compares its whole value.
  const field = shown(page.getByLabel(label, { exact: true }));
  await field.click();
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), text);
}

/**
 * The button is looked up inside the dialog, so a button of the same name on the screen behind it
 * is not pressed.
 */
async function answerDialog(page, title, button) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: TIMEOUT_MS });
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** A 1600 x 1200 JPEG made by the browser itself. */
async function jpegFixture(page) {
  // The drawing runs in the page, which can hand back only serializable values, hence base64 text.
  // `toDataURL` gives "data:image/jpeg;base64,..." and the part after the comma is the image,
  // decoded to bytes in Node below.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d');
    const gradient = g.createLinearGradient(0, 0, 1600, 1200);
    gradient.addColorStop(0, '#335577');
    gradient.addColorStop(1, '#ccaa66');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#ffffff';
    g.font = '120px sans-serif';
    g.fillText('8TK-392', 400, 650);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Starts on the tow sheet list and ends there, with a new draft holding just the call number and,
 * unless `photo` is null, one picture.
 */
async function saveDraft(page, callNumber, photo) {
  await shown(page.getByText('Start a tow sheet', { exact: true })).click();
  await see(page, 'SANDBOX · Nothing is sent to a tow company or saved.');
  await type(page, 'Call # (required)', callNumber);
  if (photo) {
    // Listening begins before the click and is awaited after it; a wait started after the click
    // could miss the chooser opening.
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByRole('button', { name: 'Take photo' })).click();
    await (await chooser).setFiles({ name: 'tow.jpg', mimeType: 'image/jpeg', buffer: photo });
    await see(page, 'PHOTOS · 1 NEW OF 6');
    await shown(page.getByRole('img', { name: 'Photo 1' })).waitFor({ timeout: TIMEOUT_MS });
  }
  // Takes the last visible button named exactly "Save", where `shown` would take the first.
  await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).last().click();
  await answerDialog(page, 'Sandbox: saved here only', 'OK');
  await see(page, 'Tow Sheets');
}

test('a tow sheet: saved with a photo, reopened, sent; another saved and deleted', async () => {
  const app = await startApp();
  try {
    const { page } = app;
    await enterSandbox(page);
    await openTile(page, 'towReports');
    await see(page, '2014 Silver Honda Accord');
    await saveDraft(page, '26-1001', await jpegFixture(page));

    await shown(page.getByText('Call #26-1001', { exact: true })).click();
    await see(page, 'Tow Sheet (draft)');
    // The reopened draft must still hold the call number before the other fields are filled in.
    assert.equal(await shown(page.getByLabel('Call # (required)', { exact: true })).inputValue(), '26-1001');
    await type(page, 'Make', 'Toyota');
    await type(page, 'Model', 'Camry');
    await type(page, 'Color', 'Blue');
    await choose(page, 'Vehicle type', 'Sedan');
    await typeAtOnce(page, 'License plate', 'abc123');
    await type(page, 'Plate state', 'MA');
    await choose(page, 'Reason', 'Accident');
    await type(page, 'Tow location / address', '1 Main St');
    await choose(page, 'Tow company', 'Main Street Towing');
    await shown(page.getByRole('button', { name: 'Submit to tow company' })).click();
    await answerDialog(page, 'Sandbox: not really sent', 'OK');
    await see(page, 'Tow Sheets');
    await see(page, 'Blue Toyota Camry');
    // The sheet just sent accounts for one mark, so one other visible sheet must carry it too. The
    // `see` calls above let the list settle, as `count()` does not wait.
    assert.equal(
      await page.getByText('SENT TO TOW CO.', { exact: true }).filter({ visible: true }).count(),
      2,
    );

    await saveDraft(page, '26-2002', null);
    await shown(page.getByText('Call #26-2002', { exact: true })).click();
    await shown(page.getByRole('button', { name: 'Delete draft' })).click();
    await answerDialog(page, 'Delete this draft?', 'Delete');
    await see(page, 'Tow Sheets');
    // Deleting the second draft must leave the sent sheet in the list.
    await see(page, 'Blue Toyota Camry');
    assert.equal(await page.getByText('Call #26-2002', { exact: true }).filter({ visible: true }).count(), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a cruiser check, and back to the history (the sandbox keeps none)', async () => {
  const app = await startApp();
  try {
    const { page } = app;
    await enterSandbox(page);
    await openTile(page, 'cruiser');
    await see(page, 'No checks in the last 7 days. Tap + to start one.');
    await shown(page.getByLabel('New cruiser check')).click();
    await see(page, 'New Inspection');
    await choose(page, 'Cruiser', 'Car 12');
    await typeAtOnce(page, 'Mileage', '48211');
    await choose(page, 'Tire condition *', 'Good');
    await shown(page.getByRole('radio', { name: 'Radar unit working?: Yes' })).click();
    await shown(page.getByRole('button', { name: 'Submit inspection' })).click();
    // Confirms the form has closed before the empty history is checked.
    await see(page, 'Cruiser Checks');
    await see(page, 'No checks in the last 7 days. Tap + to start one.');
    // The sandbox user is an administrator: the fleet is one tap away.
    await shown(page.getByRole('tab', { name: 'Fleet' })).click();
    await see(page, 'FLEET · 2 IN SERVICE');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a radio signed out and returned', async () => {
  const app = await startApp();
  try {
    const { page } = app;
    await enterSandbox(page);
    await openTile(page, 'equipment');
    await see(page, 'No equipment is currently checked out.');
    const officer = shown(page.getByLabel('Officer name', { exact: true }));
    // Emptied because `typeAtOnce` later expects the field to hold nothing but the typed name.
    await officer.fill('');
    // Picked from the list, the focus is back on the control that opened it; typing straight into the
    // next field lands there, with no wait for the sheet to slide away.
    await choose(page, 'Item', 'Radio · R-12');
    // The focused control's label must already contain the new choice. The empty-string fallback
    // turns a missing label into a plain mismatch.
    assert.match(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      /^Item, Radio · R-12$/,
    );
    await typeAtOnce(page, 'Officer name', 'Sam Roe');
    await shown(page.getByRole('button', { name: 'Confirm sign out' })).click();
    await see(page, 'Signed out: Radio R-12.');
    await see(page, 'CURRENTLY CHECKED OUT · 1');
    // The tab's name includes the number of items out, so this also checks that the sign-out was
    // counted.
    await shown(page.getByRole('tab', { name: 'Return (1)' })).click();
    await shown(page.getByRole('radio', { name: 'Radio · R-12' })).click();
    await shown(page.getByRole('button', { name: 'Confirm return' })).click();
    await see(page, 'Returned: Radio R-12.');
    await see(page, 'You have nothing checked out.');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('the fire build: apparatus checks and riding assignments', async () => {
  const app = await startApp({ variant: 'fire' });
  try {
    const { page } = app;
    // The variant is given twice: `startApp` uses it to choose the served build, `enterSandbox` to
    // choose the agency's name in the picker.
    await enterSandbox(page, 'fire');
    await openTile(page, 'fireApparatus');
    await see(page, 'Apparatus Checks');
    await shown(page.getByRole('button', { name: /^Rescue 1/ })).click();
    await see(page, 'Rescue 1 Check');
    await shown(page.getByRole('button', { name: 'Back' })).click();
    // Waits for the apparatus list to return, so the next Back closes the list and not the check.
    // The riding tile is reachable only from the dashboard.
    await see(page, 'Complete a daily check before the apparatus goes in service.');
    await shown(page.getByRole('button', { name: 'Back' })).click();
    await openTile(page, 'fireRiding');
    await see(page, 'Riding Assignments');
    await see(page, 'LADDER 1');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
