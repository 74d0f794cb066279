// Screens of one record, and the schedule's views, after a reload and in a new tab: the list cache is
// empty then, so the screen has to load its list again and find its record there. The sandbox's seed
// records come back with every fresh start of the sandbox; a record made during a session does not.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { TIMEOUT_MS, enterSandbox, openMenu, see, shown, startApp } from './lib.mjs';

const tile = (page, route) => shown(page.locator(`[data-testid="tile-${route}"]`)).click();
const press = (page, name) => shown(page.getByRole('button', { name, exact: true })).click();
const pathOf = (page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** Waits until the shown field named `label` holds `value`. */
async function fieldHolds(page, label, value) {
  await page.waitForFunction(
    ([name, text]) =>
      [...document.querySelectorAll('input, textarea')].some(
        (n) => n.getClientRects().length > 0 && n.getAttribute('aria-label') === name && n.value === text,
      ),
    [label, value],
    { timeout: TIMEOUT_MS },
  );
}

// Each seed record: how a person reaches it from the dashboard, and what shows that it is that record.
const RECORDS = [
  {
    screen: 'the policy reader',
    variants: ['police'],
    async open(page) {
      await tile(page, 'policy');
      await shown(page.getByRole('button', { name: /^Use of Force/ })).click();
    },
    async shows(page) {
      await see(page, 'GEN-401');
      const frame = page.frameLocator('iframe[title="Use of Force"]');
      await frame.getByRole('heading', { name: 'Use of Force' }).waitFor({ timeout: TIMEOUT_MS });
    },
  },
  {
    screen: 'a user',
    variants: ['police', 'fire'],
    async open(page) {
      await tile(page, 'users');
      await shown(page.getByRole('button', { name: /^Sam Whitaker/ })).click();
    },
    async shows(page) {
      await see(page, 'Edit user');
      await fieldHolds(page, 'Name', 'Sam Whitaker');
      await fieldHolds(page, 'Badge #', 'D-118');
    },
  },
  {
    screen: 'a user’s permissions',
    variants: ['police', 'fire'],
    async open(page) {
      await tile(page, 'users');
      await shown(page.getByRole('button', { name: /^Sam Whitaker/ })).click();
      await shown(page.getByRole('button', { name: /^Permissions/ })).click();
    },
    async shows(page) {
      await see(page, 'Sam Whitaker');
      await shown(page.getByLabel('Manage schedules', { exact: true })).waitFor();
    },
  },
  {
    screen: 'an on-call entry',
    variants: ['police', 'fire'],
    async open(page) {
      await tile(page, 'onCall');
      await shown(page.getByRole('button', { name: /^Casey Morgan/ })).click();
    },
    async shows(page) {
      await see(page, 'Edit on-call');
      await fieldHolds(page, 'Or type a name (e.g. an outside Bail Commissioner)', 'Casey Morgan');
      await fieldHolds(page, 'Notes (optional)', 'Primary command contact');
    },
  },
  {
    screen: 'a vehicle',
    variants: ['police'],
    async open(page) {
      await tile(page, 'cruiser');
      await shown(page.getByRole('tab', { name: 'Fleet' })).click();
      await shown(page.getByRole('button', { name: /^Car 12/ })).click();
    },
    async shows(page) {
      await see(page, 'Edit Car 12');
      await fieldHolds(page, 'Make', 'Ford');
      await fieldHolds(page, 'Model', 'Explorer');
    },
  },
  {
    screen: 'a certification renewal',
    variants: ['police'],
    async open(page) {
      await tile(page, 'certifications');
      await shown(page.getByRole('button', { name: /^Firearms Qualification/ })).click();
    },
    async shows(page) {
      await see(page, 'Firearms Qualification');
      await fieldHolds(page, 'Instructor / training body', 'Range Staff');
    },
  },
];

for (const record of RECORDS) {
  for (const variant of record.variants) {
    test(`${variant}: ${record.screen} shows its record after a reload and in a new tab`, async () => {
      const app = await startApp({ variant });
      const { page, context } = app;
      page.setDefaultTimeout(TIMEOUT_MS);
      try {
        await enterSandbox(page, variant);
        await record.open(page);
        await record.shows(page);
        const address = pathOf(page);

        await page.reload();
        await record.shows(page);
        assert.equal(pathOf(page), address);

        const tab = await context.newPage();
        tab.setDefaultTimeout(TIMEOUT_MS);
        await tab.goto(page.url());
        await record.shows(tab);
        assert.equal(pathOf(tab), address);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.close();
      }
    });
  }
}

// The sandbox seeds no tow draft (its one sheet was sent, and a sent sheet does not open), and a draft
// saved during the session lives in that page only: after a reload its address says it is gone, in words.
test('police: a tow draft saved in this session is honestly gone after a reload and in a new tab', async () => {
  const app = await startApp({ variant: 'police' });
  const { page, context } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  const gone = 'That draft is no longer available.';
  try {
    await enterSandbox(page);
    await tile(page, 'towReports');
    await shown(page.getByText('Start a tow sheet', { exact: true })).click();
    await shown(page.getByLabel('Call # (required)', { exact: true })).fill('26-5005');
    await page.getByRole('button', { name: 'Save', exact: true }).filter({ visible: true }).last().click();
    const saved = page.getByRole('alertdialog', { name: 'Sandbox: saved here only' });
    await saved.getByRole('button', { name: 'OK', exact: true }).click();
    await shown(page.getByText('Call #26-5005', { exact: true })).click();
    await see(page, 'Tow Sheet (draft)');
    await fieldHolds(page, 'Call # (required)', '26-5005');
    const address = pathOf(page);
    assert.match(address, /^\/sandbox\/tow-reports\/new\?reportId=.+/);

    await page.reload();
    await see(page, gone);
    const tab = await context.newPage();
    tab.setDefaultTimeout(TIMEOUT_MS);
    await tab.goto(page.url());
    await see(tab, gone);
    for (const p of [page, tab]) {
      assert.equal(pathOf(p), address);
      assert.equal(await shown(p.getByLabel('Call # (required)', { exact: true })).count(), 0);
    }
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

// Tuesday 10 March 2026, mid-morning in New York: the day every schedule view counts from.
const TODAY = new Date('2026-03-10T09:30:00-04:00');

test('each schedule view keeps its own day, and a reload keeps the shown view and its day', async () => {
  const app = await startApp({ variant: 'police', at: TODAY });
  const { page } = app;
  page.setDefaultTimeout(TIMEOUT_MS);
  const rosterDate = (text) => shown(page.getByLabel(`Roster date, ${text}`, { exact: true })).waitFor();
  const week = (text) => shown(page.getByLabel(`${text}, back to this week`, { exact: true })).waitFor();
  const view = (name) => shown(page.getByLabel(`Schedule views, ${name}`, { exact: true })).waitFor();
  try {
    await enterSandbox(page);
    await tile(page, 'scheduling');
    await openMenu(page, 'Schedule views', 'Weekly Roster by Shift');
    await week('Mar 9 – Mar 15');
    await press(page, 'Next week');
    await week('Mar 16 – Mar 22');

    // The daily roster opens on today, not on a Monday of either week.
    await openMenu(page, 'Schedule views', 'Daily Roster');
    await rosterDate('Tue, Mar 10, 2026');

    // A day picked on the calendar is the calendar's: the roster date and the week stay.
    await openMenu(page, 'Schedule views', 'My Calendar');
    await shown(page.getByLabel(/^12 March, Thursday/)).click();
    await see(page, 'THURSDAY, MARCH 12');
    assert.equal(pathOf(page), '/sandbox/schedule?view=calendar&day=2026-03-12');
    await openMenu(page, 'Schedule views', 'Daily Roster');
    await rosterDate('Tue, Mar 10, 2026');
    await openMenu(page, 'Schedule views', 'Weekly Roster by Shift');
    await week('Mar 16 – Mar 22');

    // A reload keeps the view in front with its day, for the roster and for the calendar alike.
    await openMenu(page, 'Schedule views', 'Daily Roster');
    await shown(page.getByLabel(/^Roster date, Tue/)).click();
    await shown(page.getByLabel('Roster date, date', { exact: true })).fill('2026-03-13');
    await rosterDate('Fri, Mar 13, 2026');
    assert.equal(pathOf(page), '/sandbox/schedule?view=roster&day=2026-03-13');
    await page.reload();
    await view('Daily Roster');
    await rosterDate('Fri, Mar 13, 2026');
    assert.equal(pathOf(page), '/sandbox/schedule?view=roster&day=2026-03-13');

    await openMenu(page, 'Schedule views', 'My Calendar');
    await shown(page.getByLabel(/^12 March, Thursday/)).click();
    await see(page, 'THURSDAY, MARCH 12');
    await page.reload();
    await view('My Calendar');
    await see(page, 'THURSDAY, MARCH 12');
    assert.equal(pathOf(page), '/sandbox/schedule?view=calendar&day=2026-03-12');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
