/*
 * Checks that demoJson answers a plain empty object for requests no sandbox feature claims, and
 * that one failing feature can't block the rest. The sandbox is installed once and reset to a
 * fixed time before each test. Features registered by the last test are not removed again, so it
 * sits at the end.
 */
import { demoJson, installSandbox, registerSandboxFeature, resetSandbox, sandboxData } from './demoPortal';

beforeAll(() => {
  installSandbox();
});
beforeEach(() => {
  resetSandbox(new Date('2026-03-10T14:00:00Z'));
});

describe('paths the sandbox does not know', () => {
  // Requests a screen can make that the sandbox keeps no record of: each answers an empty object.
  const unknown: [string, string, unknown][] = [
    ['/api/nothing-here', 'GET', undefined],
    ['/api/users/demo-sam', 'PUT', { name: 'Changed' }],
    ['/api/users/demo-sam', 'DELETE', undefined],
    ['/cruiser-api/vehicles/12', 'PATCH', { active: false }],
    ['/cruiser-api/vehicles/12', 'DELETE', undefined],
    ['/api/equipment/items/radio-12', 'PUT', { status: 'Retired' }],
    ['/api/on-call/entries', 'POST', { type_id: 'command', person_name: 'New' }],
    ['/api/on-call/entries/oncall-1', 'DELETE', undefined],
    ['/api/training/renew', 'POST', { id: 1 }],
    ['/api/training/document', 'POST', undefined],
    ['/api/training/compliance', 'GET', undefined],
    ['/api/policy/nudge', 'POST', { officerId: 'demo-sam' }],
    ['/api/roles', 'GET', undefined],
    ['/api/me/', 'GET', undefined],
    ['/#operations/scheduling', 'GET', undefined],
  ];

  it.each(unknown)('%s %s answers an empty object and changes nothing', async (path, method, body) => {
    // The data is compared as JSON text, so a change made in place to the same object still shows.
    const before = JSON.stringify(sandboxData());
    for (const agencyId of ['sandbox', 'fire-sandbox']) {
      await expect(demoJson(`${path}?x=1`, method, body, agencyId)).resolves.toEqual({});
    }
    expect(JSON.stringify(sandboxData())).toBe(before);
  });

  it('hands out a new empty object each time', async () => {
    const first = (await demoJson('/api/nothing-here')) as Record<string, unknown>;
    // If the portal handed out one shared constant, this write would surface in the next answer.
    first.leak = true;
    await expect(demoJson('/api/nothing-here')).resolves.toEqual({});
  });

  it('still answers a later feature’s paths when an earlier feature breaks on every request', async () => {
    registerSandboxFeature(() => {
      throw new Error('broken feature');
    });
    // Registered after the throwing feature, so the probe succeeds only if the portal catches the
    // error and goes on to the next one.
    registerSandboxFeature(({ path }) => (path === '/api/fallback-probe' ? { ok: true } : undefined));
    await expect(demoJson('/api/fallback-probe')).resolves.toEqual({ ok: true });
    await expect(demoJson('/api/nothing-here')).resolves.toEqual({});
  });
});
