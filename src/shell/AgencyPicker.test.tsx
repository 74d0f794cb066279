/*
 * Drives the agency picker through the rendered screen and reads the result from the app state:
 * typed portal addresses become an agency or an error message, and the sandbox row selects the
 * build's own sandbox. Each test renders the picker afresh, acts on it, and lets pending work
 * settle before checking. A portal agency is expected to start locked, while a sandbox starts
 * unlocked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { AgencyPicker } from './AgencyPicker';
import { renderWithApp, settle } from '../state/testing';

const ADDRESS_MESSAGE = 'Enter a valid HTTPS portal address, like portal.example.org.';

/**
 * Both routes end in the picker's same continue handler; the keyboard route skips the button, so
 * it also runs when the button is disabled.
 */
async function typeAndContinue(text: string, via: 'button' | 'keyboard' = 'button') {
  fireEvent.changeText(screen.getByLabelText('Portal address'), text);
  if (via === 'button') fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  else fireEvent(screen.getByLabelText('Portal address'), 'submitEditing');
  await settle();
}

describe('connecting to a portal', () => {
  // The second case shows the clean-up: spaces trimmed, host lowercased, the default port 443 and
  // the final slash dropped. In the third, port 8443 stays in the base URL, yet the id and display
  // name are still the bare host.
  test.each([
    ['a host without scheme connects over HTTPS', 'portal.example.org', 'https://portal.example.org'],
    ['an HTTPS address with port 443', '  HTTPS://Portal.Example.org:443/ ', 'https://portal.example.org'],
    ['another port is kept', 'https://portal.example.org:8443', 'https://portal.example.org:8443'],
  ])('%s', async (_case, typed, baseURL) => {
    const { app } = await renderWithApp(<AgencyPicker />);
    await typeAndContinue(typed);
    expect(app().agency).toEqual({ id: 'portal.example.org', displayName: 'portal.example.org', baseURL });
    expect(app().unlocked).toBe(false);
  });

  test.each([
    ['a plain-HTTP address', 'http://portal.example.org'],
    ['a single-label host', 'intranet'],
    ['an address with a path', 'https://portal.example.org/login'],
  ])('%s is refused with the address message', async (_case, typed) => {
    const { app } = await renderWithApp(<AgencyPicker />);
    await typeAndContinue(typed);
    expect(screen.getByText(ADDRESS_MESSAGE)).toBeTruthy();
    expect(app().agency).toBeNull();
    // A refused address must leave nothing behind in storage, or the next start could pick up an
    // agency that was never accepted.
    expect(fake.storage.items.size).toBe(0);
  });

  test('the keyboard’s submit key continues, and a corrected address clears the message', async () => {
    const { app } = await renderWithApp(<AgencyPicker />);
    await typeAndContinue('http://portal.example.org', 'keyboard');
    expect(screen.getByText(ADDRESS_MESSAGE)).toBeTruthy();
    // The second attempt clears the old message before the address is parsed, so a success leaves
    // no error on the screen.
    await typeAndContinue('portal.example.org', 'keyboard');
    expect(screen.queryByText(ADDRESS_MESSAGE)).toBeNull();
    expect(app().agency?.baseURL).toBe('https://portal.example.org');
  });

  test('Continue is disabled while the address is blank', async () => {
    const { app } = await renderWithApp(<AgencyPicker />);
    fireEvent.changeText(screen.getByLabelText('Portal address'), '   ');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    // The disabled button does not stop the keyboard's submit key, so the handler needs its own
    // blank check. Without it, the spaces would go on to be parsed as an address.
    fireEvent(screen.getByLabelText('Portal address'), 'submitEditing');
    await settle();
    expect(app().agency).toBeNull();
    expect(screen.queryByText(ADDRESS_MESSAGE)).toBeNull();
  });

  test('the input hints at the sample address', async () => {
    await renderWithApp(<AgencyPicker />);
    expect(screen.getByLabelText('Portal address').props.placeholder).toBe('e.g. portal.example.org');
  });
});

describe('sandbox entry', () => {
  test.each([
    ['police', 'Corvane-Web', 'Corvane Sandbox', 'sandbox'],
    ['fire', 'Emberlyn', 'Emberlyn Sandbox', 'fire-sandbox'],
  ] as const)('the %s build offers its own sandbox', async (variant, title, entry, id) => {
    // Set before rendering, because the picker reads the build variant while it renders, for the
    // title, the row name and the choice of sandbox.
    fake.setVariant(variant);
    const { app } = await renderWithApp(<AgencyPicker />);
    expect(screen.getByText(title)).toBeTruthy();
    act(() => fireEvent.press(screen.getByRole('button', { name: entry })));
    await settle();
    expect(app().agency?.id).toBe(id);
    expect(app().unlocked).toBe(true);
  });
});
