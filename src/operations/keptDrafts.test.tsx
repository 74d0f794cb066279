import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { fake } from '../platform/testing';
import { forgetAgencyData, type Agency } from '../portal';
import { inspectionDraft } from './cruiser/inspectionDraft';
import { NewInspection } from './cruiser/NewInspection';
import { draftEpoch, draftsSettled, keepDraft, readDraft, resetKeptDrafts } from './keptDrafts';
import { answerWith, renderScreen, resetOperations, SANDBOX, settle } from './testing';
import { TowForm } from './tow/TowForm';
import { towDraft } from './tow/towDraft';
import { initialEntries } from './tow/towForm';
import { resetSandboxTow } from './tow/towSandbox';

const METRO: Agency = { id: 'metro.example', displayName: 'Metro', baseURL: 'https://metro.example' };
const COMPANIES = ['Main Street Towing'];

beforeEach(() => {
  resetOperations();
  resetKeptDrafts();
  resetSandboxTow(new Date('2026-03-04T12:00:00Z'));
  answerWith({ me: { id: 7, name: 'Pat Doe', role: 'officer' } });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Answers each system dialog with the first of these buttons it has; records the titles. */
function answerDialogs(...preferred: string[]) {
  const titles: string[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons?: AlertButton[]) => {
    titles.push(title);
    const button = preferred.map((text) => buttons?.find((b) => b.text === text)).find(Boolean);
    button?.onPress?.();
  });
  return titles;
}

const openForm = () =>
  renderScreen(<TowForm title="New Tow Sheet" companies={COMPANIES} companiesError="" record={null} />);

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
  await act(() => draftsSettled());
}

async function fillWithTwoPhotos() {
  fireEvent.changeText(screen.getByLabelText('Call # (required)'), '26-2002');
  fireEvent.changeText(screen.getByLabelText('Make'), 'Ford');
  for (const uri of ['file:///one.jpg', 'file:///two.jpg']) {
    fake.files.camera.push({ uri, width: 4000, height: 3000 });
    fireEvent.press(screen.getByText('Take photo'));
    await settle();
  }
  screen.getByText('PHOTOS · 2 NEW OF 6');
  await pass(600);
}

const OFFER = /^Continue the unsent tow sheet from \w{3} \d+, \d+:\d{2}\s[AP]M\?$/;

describe('a tow sheet kept on the phone', () => {
  test('reopened after the app closed, the offer restores the fields and both photos', async () => {
    const titles = answerDialogs('Continue');
    const first = await openForm();
    await fillWithTwoPhotos();
    first.unmount();

    await openForm();
    await settle();
    expect(titles).toEqual([expect.stringMatching(OFFER)]);
    expect(screen.getByLabelText('Call # (required)').props.value).toBe('26-2002');
    expect(screen.getByLabelText('Make').props.value).toBe('Ford');
    screen.getByText('PHOTOS · 2 NEW OF 6');
    expect(screen.getByLabelText('Photo 2')).toBeTruthy();
  });

  test('“Discard” throws it away; the next opening offers nothing', async () => {
    const titles = answerDialogs('Discard');
    const first = await openForm();
    await fillWithTwoPhotos();
    first.unmount();
    const second = await openForm();
    await settle();
    expect(screen.getByLabelText('Call # (required)').props.value).toBe('');
    second.unmount();
    await act(() => draftsSettled());
    await openForm();
    await settle();
    expect(titles).toHaveLength(1);
  });

  test('after a save the offer is gone', async () => {
    const titles = answerDialogs('Continue', 'OK');
    const first = await openForm();
    await fillWithTwoPhotos();
    fireEvent.press(screen.getAllByText('Save').at(-1)!);
    await pass(700);
    expect(titles).toEqual(['Sandbox: saved here only']);
    first.unmount();
    await act(() => draftsSettled());

    await openForm();
    await settle();
    expect(titles).toEqual(['Sandbox: saved here only']);
  });

  test('after switching agency nothing is kept, and a form still open keeps nothing more', async () => {
    const titles = answerDialogs('Continue');
    const first = await openForm();
    await fillWithTwoPhotos();
    forgetAgencyData(SANDBOX);
    fireEvent.changeText(screen.getByLabelText('Make'), 'Ford Focus');
    await pass(600);
    first.unmount();
    await act(() => draftsSettled());

    await openForm();
    await settle();
    expect(titles).toEqual([]);
  });
});

describe('the store', () => {
  const owner = { agency: METRO, userId: '7' };
  const photos = [
    { key: 'p1', base64: 'AAAA' },
    { key: 'p2', base64: 'BBBB' },
  ];

  test('photos are files, not key-value entries; a removed photo’s file goes', async () => {
    const entries = { ...initialEntries(null), caseNumber: '26-1' };
    const { fields } = towDraft.pack({ ...entries, photos: [] });
    await keepDraft(owner, 'tow', 'new', fields, photos, draftEpoch());
    expect([...fake.keptFiles.items.values()].sort()).toEqual(['AAAA', 'BBBB']);
    const stored = [...fake.storage.items.values()].join('\n');
    expect(stored).toContain('26-1');
    expect(stored).not.toContain('AAAA');

    await keepDraft(owner, 'tow', 'new', fields, photos.slice(1), draftEpoch());
    expect([...fake.keptFiles.items.values()]).toEqual(['BBBB']);
    expect((await readDraft(owner, 'tow', 'new'))?.photos).toEqual([{ key: 'p2', base64: 'BBBB' }]);
  });

  test('another user’s draft is removed, not offered', async () => {
    await keepDraft(owner, 'inspection', 'new', { notes: 'x' }, photos, draftEpoch());
    expect(await readDraft({ agency: METRO, userId: '8' }, 'inspection', 'new')).toBeNull();
    expect(await readDraft(owner, 'inspection', 'new')).toBeNull();
    expect(fake.keptFiles.items.size).toBe(0);
  });

  test('leaving the agency removes every draft and photo', async () => {
    await keepDraft(owner, 'tow', 'new', { caseNumber: '1' }, photos, draftEpoch());
    await keepDraft(owner, 'inspection', 'new', { notes: 'x' }, [], draftEpoch());
    forgetAgencyData(METRO);
    await draftsSettled();
    expect(fake.keptFiles.items.size).toBe(0);
    expect([...fake.storage.items.keys()]).toEqual([]);
  });

  test.each([
    ['not an object', 'oops'],
    ['wrong types', { vehicleId: { x: 1 }, mileage: 12, newDamage: 'yes', answers: { a: 1, b: 'ok' } }],
  ])('a damaged cruiser draft (%s) reads back as a usable form', (_name, fields) => {
    const entries = inspectionDraft.unpack(fields as never, []);
    if (typeof fields === 'string') expect(entries).toBeNull();
    else
      expect(entries).toMatchObject({ vehicleId: null, mileage: '', newDamage: false, answers: { b: 'ok' } });
  });
});

describe('a cruiser check kept on the phone', () => {
  test('reopened, the offer restores what was entered', async () => {
    const titles = answerDialogs('Continue');
    const first = await renderScreen(<NewInspection />);
    fireEvent.changeText(screen.getByLabelText('Mileage'), '48120');
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), 'Left mirror loose');
    await pass(600);
    first.unmount();

    await renderScreen(<NewInspection />);
    await settle();
    expect(titles).toEqual([expect.stringMatching(/^Continue the unsent cruiser check from .+\?$/)]);
    expect(screen.getByLabelText('Mileage').props.value).toBe('48120');
    expect(screen.getByLabelText('Notes (optional)').props.value).toBe('Left mirror loose');
  });
});
