// The accessibility walk: every sandbox screen of one build in one theme, checked with axe-core in
// Chromium at a phone's size. It starts at the agency picker (also with its address error shown), opens
// the home screen's menu and rearrange sheet, every tile's screen with each of its tabs, the scheduling
// screen's views through both of its menus, and the forms and detail screens that buttons push. Shared by
// the browser test (e2e/a11y.e2e.mjs) and the audit script (e2e/a11y-audit.mjs).
import { createRequire } from 'node:module';

import { enterSandbox, shown, startApp, TIMEOUT_MS } from './lib.mjs';

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');

/** Serious and critical findings of axe on what is shown now. */
export async function audit(page, where) {
  await page.addScriptTag({ path: AXE }).catch(() => undefined);
  const found = await page.evaluate(async () => {
    // eslint-disable-next-line no-undef
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 6).map((n) => ({
          target: n.target.join(' '),
          summary: n.failureSummary,
          html: n.html.slice(0, 200),
        })),
        count: v.nodes.length,
      }));
  });
  return found.map((f) => ({ ...f, where }));
}

async function settle(page) {
  await page.waitForTimeout(50);
  await page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('[data-testid="screen-loading"], [role="progressbar"]')].some(
          (n) => n.offsetParent,
        ),
      null,
      { timeout: TIMEOUT_MS },
    )
    .catch(() => undefined);
  // Sheets slide in and menus fade: let them finish before axe reads colours.
  await page.waitForTimeout(400);
}

const depth = (page) => page.locator('[data-testid^="stack-screen-"]').count();

async function tiles(page) {
  return page
    .locator('[data-testid^="tile-"]')
    .evaluateAll((nodes) => nodes.filter((n) => n.offsetParent).map((n) => n.getAttribute('data-testid')));
}

const ROLES = ['button', 'tab', 'menuitem', 'menuitemradio', 'radio', 'link', 'switch', 'checkbox'];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The shown control of that name, whatever its role: a text is the whole name or, for a row named by all
 * it shows, its start; null when this build has none.
 */
async function control(page, name) {
  const tries = typeof name === 'string' ? [name, new RegExp(`^${escape(name)}\\b`)] : [name];
  for (const pattern of tries) {
    for (const role of ROLES) {
      const found = page
        .getByRole(role, { name: pattern, exact: typeof pattern === 'string' })
        .filter({ visible: true });
      if ((await found.count()) > 0) return found.first();
    }
  }
  return null;
}

/** The names of the shown tabs of the top screen. */
function tabNames(page) {
  return page
    .getByRole('tab')
    .filter({ visible: true })
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') || n.textContent || ''));
}

/**
 * What to open from a screen, by route: `push` presses a control and audits what it shows (a pushed screen
 * is left with the browser's Back, a sheet with Escape), `then` continues from there, `tab` chooses a tab
 * first, `menu` opens one of the scheduling screen's menus and takes each of its choices in turn.
 */
const STEPS = {
  scheduling: [
    { push: 'Add my shifts to calendar' },
    { push: /^\d+ \w+, \w+, today/ },
    {
      menu: /^Schedule views/,
      then: {},
    },
    {
      menu: /^Sign ups & requests/,
      then: {
        'Time Off & Overtime': [{ push: 'Request time off' }, { push: 'Enter overtime' }],
      },
    },
  ],
  chat: [{ push: 'Open Secure Access' }],
  policy: [{ push: 'Use of Force' }],
  training: [{ push: 'Training Requests', then: [{ push: /^(New|Request|＋)/ }] }, { push: 'In-Service' }],
  onCall: [{ push: '＋ Add', then: [{ push: /^Starts,/ }] }, { push: 'Casey Morgan' }],
  cruiser: [
    { push: 'New cruiser check' },
    { tab: 'Fleet', push: /^(＋ Add|Add|New)/ },
    { tab: 'Fleet', push: /^Car \d+/ },
  ],
  towReports: [{ push: 'Start a tow sheet' }],
  certifications: [{ push: /Renew/ }],
  fireApparatus: [{ push: 'Engine 1' }],
  scheduleManagement: [],
  users: [{ push: '＋ Add' }, { push: 'Jordan Reyes', then: [{ push: /^Permissions/ }] }],
};

/** Walks one build in one theme; returns every finding, each with where it was seen. */
export async function walk({ variant, colorScheme, log = () => undefined }) {
  const app = await startApp({ variant, colorScheme, viewport: { width: 390, height: 844 } });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  const findings = [];
  const tag = `${variant}/${colorScheme}`;
  const check = async (where) => {
    log(`${tag} ${where}`);
    findings.push(...(await audit(page, `${tag} ${where}`)));
  };

  /** Presses a control, audits the result, follows `then`, and comes back. */
  async function open(name, where, then) {
    const target = await control(page, name);
    if (!target) return;
    const before = await depth(page);
    await target.click();
    await settle(page);
    await check(where);
    if (then) await follow(then, where);
    if ((await depth(page)) > before) await page.goBack();
    else await page.keyboard.press('Escape');
    await settle(page);
  }

  async function follow(steps, where) {
    for (const step of steps) {
      if (step.tab) {
        const tab = await control(page, new RegExp(`^${step.tab}`));
        if (!tab) continue;
        await tab.click();
        await settle(page);
      }
      if (step.push) await open(step.push, `${where} › ${String(step.push)}`, step.then);
      if (step.menu) await menu(step, where);
    }
  }

  /** Each choice of a scheduling menu in turn: in place, or a screen of its own. */
  async function menu(step, where) {
    const button = await control(page, step.menu);
    if (!button) return;
    await button.click();
    await settle(page);
    await check(`${where} › ${String(step.menu)} (open)`);
    const labels = await page
      .getByRole('dialog')
      .getByRole('radio')
      .evaluateAll((nodes) => nodes.map((n) => n.textContent || ''));
    await page.keyboard.press('Escape');
    await settle(page);
    for (const [i, label] of labels.entries()) {
      await (await control(page, step.menu)).click();
      await settle(page);
      const before = await depth(page);
      await page.getByRole('dialog').getByRole('radio').nth(i).click();
      await settle(page);
      const name = label.replace(/\s+/g, ' ').trim();
      await check(`${where} › ${name}`);
      const then = Object.entries(step.then ?? {}).find(([key]) => name.startsWith(key));
      if (then) await follow(then[1], `${where} › ${name}`);
      if ((await depth(page)) > before) {
        await page.goBack();
        await settle(page);
      }
    }
  }

  try {
    await settle(page);
    await check('picker');
    await page.getByTestId('Portal address').fill('not a portal');
    await page.getByTestId('Portal address').press('Enter');
    await page
      .getByTestId('address-error')
      .waitFor()
      .catch(() => undefined);
    await check('picker, address error');
    await page.getByTestId('Portal address').fill('');

    await enterSandbox(page, variant);
    await page.locator('[data-testid^="tile-"]').first().waitFor();
    await settle(page);
    await check('dashboard');
    const menuButton = () => shown(page.getByRole('button', { name: 'Menu', exact: true }));
    await menuButton().click();
    await settle(page);
    await check('dashboard menu');
    await shown(page.getByRole('menuitem', { name: /^Rearrange/ })).click();
    await settle(page);
    await check('rearrange sheet');
    await shown(page.getByRole('button', { name: 'Done', exact: true })).click();
    await settle(page);
    await menuButton().click();
    await shown(page.getByRole('menuitemradio', { name: 'List' })).click();
    await settle(page);
    await check('dashboard as a list');
    await menuButton().click();
    await shown(page.getByRole('menuitemradio', { name: 'Big tiles' })).click();
    await settle(page);
    for (const row of ['Secure Access', 'Sign-in approvals']) {
      await menuButton().click();
      await settle(page);
      const item = page.getByRole('menuitem', { name: new RegExp(`^${row}`) }).filter({ visible: true });
      if ((await item.count()) === 0) {
        await page.keyboard.press('Escape');
        await settle(page);
        continue;
      }
      await item.first().click();
      await settle(page);
      await check(row);
      await page.goBack();
      await settle(page);
    }

    for (const id of await tiles(page)) {
      const route = id.slice('tile-'.length);
      await shown(page.getByTestId(id)).click();
      await settle(page);
      await check(route);
      const tabs = await tabNames(page);
      for (const tab of tabs.slice(1)) {
        await (await control(page, tab)).click();
        await settle(page);
        await check(`${route} › ${tab}`);
      }
      if (tabs.length > 1) {
        await (await control(page, tabs[0])).click();
        await settle(page);
      }
      await follow(STEPS[route] ?? [], route);
      await page.goBack();
      await settle(page);
    }
  } finally {
    await app.close();
  }
  return findings;
}
