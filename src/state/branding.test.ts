/*
 * Checks how branding is built from a portal document or from storage, and how the palette follows
 * from it. Untrusted input goes in and plain values come out, with malformed fields expected to
 * fall back instead of throwing. Most cases expect the default variant's colours; the last test
 * switches the variant through the platform fake and expects the same functions to follow.
 */
import { fake } from '../platform/testing';
import {
  brandingFromDocument,
  brandingFromStored,
  FALLBACK_BRANDING,
  isDarkAppearance,
  lightenAccent,
  paletteFor,
} from './branding';

const agency = {
  id: 'portal.example.org',
  displayName: 'portal.example.org',
  baseURL: 'https://portal.example.org',
};

describe('branding document from the portal', () => {
  // Each row gives a document, the one field to look at and its expected value. The cast to
  // 'primary' below only satisfies the type checker; the field really read is the row's own.
  test.each([
    ['upper-case hexadecimal colour', { primary_color: '#AB12CD' }, 'primary', '#AB12CD'],
    ['colour name', { primary_color: 'navy' }, 'primary', '#1b365d'],
    ['three-digit colour', { primary_color: '#abc' }, 'primary', '#1b365d'],
    ['number', { primary_color: 123456 }, 'primary', '#1b365d'],
    ['colour without "#"', { primary_color: 'ab12cd' }, 'primary', '#1b365d'],
    [
      'logo on the origin',
      { logo_path: '/media/logo.png' },
      'logoURL',
      'https://portal.example.org/media/logo.png',
    ],
    ['logo on another host', { logo_path: '//evil.example.com/x.png' }, 'logoURL', null],
    ['relative logo path', { logo_path: 'logo.png' }, 'logoURL', null],
    ['absolute logo address', { logo_path: 'https://evil.example.com/x.png' }, 'logoURL', null],
    ['agency name', { agency_name: 'Springfield PD' }, 'agencyName', 'Springfield PD'],
    ['empty agency name', { agency_name: '' }, 'agencyName', 'portal.example.org'],
    ['agency name that is not text', { agency_name: 42 }, 'agencyName', 'portal.example.org'],
    ['accent from the portal', { accent_color: '#000000', accent: '#000000' }, 'accent', '#0b74de'],
  ])('%s', (_case, doc, field, expected) => {
    expect(brandingFromDocument(doc, agency)[field as 'primary']).toBe(expected);
  });
});

describe('stored branding', () => {
  // The stored accent '#ff00ff' is well formed and still ignored, which shows that the accent is
  // replaced rather than validated.
  test('keeps its fields but always shows the variant accent', () => {
    const stored = { agencyName: 'Shelbyville PD', primary: '#223344', accent: '#ff00ff', logoURL: null };
    expect(brandingFromStored(stored, agency)).toEqual({
      agencyName: 'Shelbyville PD',
      primary: '#223344',
      accent: '#0b74de',
      logoURL: null,
    });
  });

  test.each([
    ['not a record', 'hello'],
    ['null', null],
    ['a list', [1, 2]],
  ])('%s counts as nothing stored', (_case, stored) => {
    // Without a record the agency's own display name is used.
    expect(brandingFromStored(stored, agency)).toEqual({
      ...FALLBACK_BRANDING,
      agencyName: agency.displayName,
    });
  });

  test('malformed fields fall back to the variant defaults', () => {
    // A record with an empty name takes the variant's name instead of the agency's displayName,
    // unlike the cases above. The other two fields are a colour word and a number, and both are
    // rejected.
    const stored = { agencyName: '', primary: 'red', logoURL: 7 };
    expect(brandingFromStored(stored, agency)).toEqual({ ...FALLBACK_BRANDING });
  });
});

describe('palette', () => {
  // Each channel gains a quarter of its distance to 255, rounded: 0x0b is 11, 11 + 61 = 72, which
  // is 0x48. White has no distance left and stays as it is.
  test.each([
    ['#0b74de', '#4897e6'],
    ['#c62828', '#d45e5e'],
    ['#000000', '#404040'],
    ['#ffffff', '#ffffff'],
  ])('dark accent of %s is %s', (accent, lifted) => {
    expect(lightenAccent(accent)).toBe(lifted);
  });

  // The system scheme matters only in 'system' mode, and a null scheme counts as light.
  test.each([
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['system', 'dark', true],
    ['system', 'light', false],
    ['system', null, false],
  ] as const)('mode %s with system scheme %s is dark: %s', (mode, scheme, dark) => {
    expect(isDarkAppearance(mode, scheme)).toBe(dark);
  });

  test('dark palette lightens the accent and keeps the primary', () => {
    const branding = { ...FALLBACK_BRANDING };
    expect(paletteFor(true, branding)).toMatchObject({ dark: true, accent: '#4897e6', primary: '#1b365d' });
    expect(paletteFor(false, branding)).toMatchObject({ dark: false, accent: '#0b74de', primary: '#1b365d' });
  });

  test('the fire build draws with its own fallback and dark accent', () => {
    // The fallback's fields are getters, so the switch takes effect although the module was
    // imported earlier.
    fake.setVariant('fire');
    expect({ ...FALLBACK_BRANDING }).toEqual({
      agencyName: 'Emberlyn',
      primary: '#8f1d1d',
      accent: '#c62828',
      logoURL: null,
    });
    expect(paletteFor(true, FALLBACK_BRANDING).accent).toBe('#d45e5e');
    // 'x' is not a colour, so the result shows which variant's primary is used as the fallback.
    expect(brandingFromDocument({ primary_color: 'x' }, agency).primary).toBe('#8f1d1d');
  });
});
