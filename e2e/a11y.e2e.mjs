// Accessibility in the browser: axe-core finds nothing serious or critical on any sandbox screen of
// either build in either theme (the walk in a11y-walk.mjs), and the app can be used from the keyboard
// alone, on a page with one main landmark, a first-level heading and a title naming the screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { walk } from './a11y-walk.mjs';
import { startApp, TIMEOUT_MS } from './lib.mjs';

function report(findings) {
  return findings
    .map(
      (f) =>
        `${f.where}: [${f.impact}] ${f.id} ×${f.count}\n${f.nodes.map((n) => `    ${n.html}`).join('\n')}`,
    )
    .join('\n');
}

for (const variant of ['police', 'fire']) {
  for (const colorScheme of ['light', 'dark']) {
    test(`no serious or critical axe findings on the ${variant} build’s screens, ${colorScheme}`, async () => {
      const findings = await walk({ variant, colorScheme });
      assert.equal(findings.length, 0, report(findings));
    });
  }
}

/** Presses Tab until the focused element's text or name matches, or gives up after `limit` presses. */
async function tabTo(page, pattern, limit = 40) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      return el ? `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''}` : '';
    });
    if (pattern.test(focused)) return focused;
  }
  throw new Error(`No focusable element matching ${pattern} within ${limit} Tab presses.`);
}

/** The page's landmarks as a screen reader would list them: visible main regions and first-level headings. */
function outline(page) {
  return page.evaluate(() => {
    const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(shown).length;
    const headings = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
      .filter(shown)
      .map((h) => h.textContent.trim());
    return { mains, headings, title: document.title };
  });
}

test('keyboard only: Tab to “Try it ›”, Enter, Tab to “My Schedule”, Enter', async () => {
  const app = await startApp({ variant: 'police', viewport: { width: 390, height: 844 } });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await page.getByText('Try it ›', { exact: true }).waitFor();
    const picker = await outline(page);
    assert.equal(picker.mains, 1);
    assert.deepEqual(picker.headings, ['Select agency']);
    assert.equal(picker.title, 'Select agency · Corvane');

    await tabTo(page, /Try it ›/);
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="tile-scheduling"]').waitFor();

    await tabTo(page, /My Schedule/);
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: /^Schedule views/ })
      .filter({ visible: true })
      .first()
      .waitFor();
    const schedule = await outline(page);
    assert.equal(schedule.mains, 1);
    assert.equal(schedule.headings.length, 1);
    assert.equal(schedule.title, `${schedule.headings[0]} · Corvane`);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

/** What breaks first when the page is zoomed: the title, a squeezed text, a word split, an overflow. */
function zoomProblems(page) {
  return page.evaluate(() => {
    const problems = [];
    const width = window.innerWidth;
    for (const el of document.querySelectorAll('[role="heading"][aria-level="1"], h1')) {
      if (!el.offsetParent) continue;
      const box = el.getBoundingClientRect();
      if (box.width < width * 0.3)
        problems.push(`title “${el.textContent}” is ${Math.round(box.width)} px wide`);
    }
    for (const el of document.querySelectorAll('div[dir="auto"]')) {
      if (!el.offsetParent || el.children.length || !el.textContent.trim()) continue;
      const box = el.getBoundingClientRect();
      if (box.right > width + 1) problems.push(`“${el.textContent.trim()}” runs off the page`);
      const lineHeight =
        parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.4;
      const words = el.textContent.trim().split(/\s+/).length;
      // More lines than words: a word is broken across lines.
      if (box.height > lineHeight * (words + 0.5) && getComputedStyle(el).webkitLineClamp === 'none')
        problems.push(`“${el.textContent.trim()}” breaks inside a word`);
    }
    return problems;
  });
}

test('at 200% zoom titles keep their room, words stay whole and nothing runs off the page', async () => {
  // A 390 px wide phone page at 200%: 195 CSS pixels, each drawn twice as large.
  const viewport = { width: 195, height: 422 };
  for (const variant of ['police', 'fire']) {
    const app = await startApp({ variant, viewport });
    const { page } = app;
    page.setDefaultTimeout(TIMEOUT_MS);
    try {
      await page.getByText('Try it ›', { exact: true }).waitFor();
      assert.deepEqual(await zoomProblems(page), [], `${variant} picker`);
      await page
        .getByText(variant === 'fire' ? 'Emberlyn Sandbox' : 'Corvane Sandbox')
        .first()
        .click();
      await page.locator('[data-testid="tile-scheduling"]').waitFor();
      await page.waitForTimeout(300);
      assert.deepEqual(await zoomProblems(page), [], `${variant} home`);
      await page.locator('[data-testid="tile-scheduling"]').click();
      await page.getByText('Not clocked in', { exact: true }).filter({ visible: true }).first().waitFor();
      assert.deepEqual(await zoomProblems(page), [], `${variant} schedule`);
    } finally {
      await app.close();
    }
  }
});
