/*
 * Checks which emblem is drawn for an agency's branding: its own picture, the shield or the fire
 * emblem. A fake HTTP handler supplies the branding, which arrives after an agency is selected in
 * the real app state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fake } from '../platform/testing';
import { Logo } from './Logo';
import { PORTAL_AGENCY, renderWithApp, settle } from '../state/testing';

/**
 * The branding gives a relative path; the app state is expected to resolve it to this full
 * address.
 */
const LOGO = 'https://portal.example.org/media/logo.png';

async function renderLogoWithBranding(logoPath: string | null) {
  // Set before the agency is selected, since the branding request follows the selection.
  fake.http.handler = () => ({ status: 200, body: { agency_name: 'Springfield PD', logo_path: logoPath } });
  const rendered = await renderWithApp(<Logo size={96} />);
  act(() => rendered.app().selectAgency(PORTAL_AGENCY));
  await settle();
  return rendered;
}

test('a police agency without a logo shows the shield', async () => {
  await renderLogoWithBranding(null);
  expect(screen.getByTestId('logo-shield', { includeHiddenElements: true })).toBeTruthy();
});

test('a logo that fails to load gives way to the shield for good', async () => {
  const { app } = await renderLogoWithBranding('/media/logo.png');
  expect(screen.getByTestId('logo-image').props.source).toEqual({ uri: LOGO });
  // Plays the image's load failure, which sets a flag kept by this one view.
  fireEvent(screen.getByTestId('logo-image'), 'error');
  expect(screen.getByTestId('logo-shield', { includeHiddenElements: true })).toBeTruthy();

  // Redrawn with the same branding (the network may be back), this view keeps the shield.
  act(() => app().setAppearance('dark'));
  await settle();
  // The address is still known, so the shield comes from the remembered failure and not from lost
  // branding.
  expect(app().branding.logoURL).toBe(LOGO);
  expect(screen.queryByTestId('logo-image')).toBeNull();
});

test('the fire build always shows its own emblem', async () => {
  fake.setVariant('fire');
  // The agency has a usable logo here, which shows that the fire build ignores it.
  await renderLogoWithBranding('/media/logo.png');
  expect(screen.getByTestId('logo-fire')).toBeTruthy();
  expect(screen.queryByTestId('logo-picture')).toBeNull();
});
