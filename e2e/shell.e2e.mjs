// The first screens in a real browser: the agency picker, a portal agency opened unlocked, the sandbox
// entry and the appearance that follows the system.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { enterSandbox, homeMenu, startApp } from './lib.mjs';

/**
 * Runs one test body against a freshly started app, passing the page first and the app second. The
 * page errors are checked only after the body has passed; if it throws, its own failure is the one
 * reported, and the app is closed either way.
 */
async function withApp(options, body) {
  const app = await startApp(options);
  try {
    await body(app.page, app);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}

test('the police picker shows its texts', async () => {
  await withApp({}, async (page) => {
    for (const text of [
      'Select agency',
      'Corvane-Web',
      'Try the Sandbox, or connect to your department’s portal.',
      'Corvane Sandbox',
      'Explore demo features without signing in. Changes are not saved.',
      'Try it ›',
      'Enter your department’s portal address.',
    ]) {
      // Playwright refuses to wait on a locator that matches several elements, so the first match
      // is taken in case a text appears more than once.
      await page.getByText(text, { exact: true }).first().waitFor();
    }
    // count() does not wait. It is reliable here because the loop above has already waited for the
    // screen's texts.
    assert.equal(await page.getByPlaceholder('e.g. portal.example.org').count(), 1);
  });
});

test('the fire picker offers its own sandbox', async () => {
  await withApp({ variant: 'fire' }, async (page) => {
    await page.getByText('Emberlyn', { exact: true }).first().waitFor();
    await page.getByText('Emberlyn Sandbox', { exact: true }).waitFor();
    // Without exact this matches any text containing the words, in any letter case. The waits
    // above come first, since a page not yet drawn would also count zero.
    assert.equal(await page.getByText('Corvane Sandbox').count(), 0);
  });
});

// Three ways to be invalid: a scheme other than HTTPS, a path after the host, and a host name
// without a dot.
for (const address of ['http://portal.example.org', 'https://portal.example.org/path', 'localhost']) {
  test(`the picker refuses “${address}” with the address message`, async () => {
    await withApp({}, async (page) => {
      await page.getByPlaceholder('e.g. portal.example.org').fill(address);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page
        .getByText('Enter a valid HTTPS portal address, like portal.example.org.', { exact: true })
        .waitFor();
      await page.getByText('Select agency', { exact: true }).waitFor();
    });
  });
}

test('a portal agency opens unlocked in a browser, which has no biometrics to unlock with', async () => {
  await withApp({}, async (page) => {
    await page.getByPlaceholder('e.g. portal.example.org').fill('portal.example.org');
    // Enter in the field submits the address just as the Continue button does.
    await page.getByPlaceholder('e.g. portal.example.org').press('Enter');
    // The home screen, with no lock screen before it and no Lock on it.
    await page.getByText('•••', { exact: true }).waitFor();
    assert.equal(await page.getByText('Secure access', { exact: true }).count(), 0);
    assert.equal(await page.getByText('Lock', { exact: true }).count(), 0);
    await homeMenu(page, '🏢  Switch Agency');
    await page.getByText('Select agency', { exact: true }).waitFor();
  });
});

test('the sandbox entry opens the app without a lock, a reload keeps it, the bare address shows the picker', async () => {
  await withApp({}, async (page) => {
    await enterSandbox(page);
    await page.getByText('Mobile companion', { exact: true }).waitFor();
    // The sandbox is this tab's choice, held by its address.
    await page.reload();
    await page.getByText('Mobile companion', { exact: true }).waitFor();
    // Resolving "/" against the current address keeps the host and port and drops the sandbox
    // path.
    await page.goto(new URL('/', page.url()).href);
    await page.getByText('Select agency', { exact: true }).waitFor();
  });
});

for (const [scheme, expectDark] of [
  ['dark', true],
  ['light', false],
]) {
  test(`the appearance follows a ${scheme} system scheme`, async () => {
    await withApp({ colorScheme: scheme }, async (page) => {
      await page.getByText('Select agency', { exact: true }).waitFor();
      // The colour painted behind the page's content, low on the screen where nothing else is drawn.
      const background = await page.evaluate(() => {
        // The search starts 10 px from the left and 40 px above the bottom edge (y = 760 in a
        // window 800 high), then climbs through the parents. Most elements paint nothing and
        // report rgba(0, 0, 0, 0), so the first other colour is the one seen there.
        let node = document.elementFromPoint(10, window.innerHeight - 40);
        while (node) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour && colour !== 'rgba(0, 0, 0, 0)') return colour;
          node = node.parentElement;
        }
        // When no ancestor paints a colour, white is assumed, which counts as light.
        return 'rgb(255, 255, 255)';
      });
      // Only the first three numbers are used, so an alpha value after them is ignored.
      const [r, g, b] = background.match(/\d+/g).map(Number);
      // The weights add up to 1, so the result runs from 0 for black to 1 for white. For example,
      // rgb(18, 18, 18) gives 18 / 255, about 0.07, which is below 0.5 and so dark.
      const luminance = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      assert.equal(luminance < 0.5, expectDark, `background ${background}`);
    });
  });
}
