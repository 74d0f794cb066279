// Agency branding and the colour palette every screen draws with.
import { IS_FIRE_APP } from '../platform';
import type { Agency } from '../portal';
import { isRecord } from '../portal';

export interface Branding {
  agencyName: string;
  /** Header and tile colour, "#rrggbb". */
  primary: string;
  /** Buttons, links and selection, "#rrggbb"; always the variant's own accent. */
  accent: string;
  /** Absolute address of the agency logo on the portal origin, or null. */
  logoURL: string | null;
}

export interface Palette {
  dark: boolean;
  bg: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  input: string;
  danger: string;
  warn: string;
  ok: string;
  primary: string;
  /** For fills and marks (the branding's accent; lightened in the dark). */
  accent: string;
  onPrimary: string;
  /** Text on an accent fill: white or near-black, whichever reads. */
  onAccent: string;
  /** The accent as a text colour on the page and on cards: shifted just enough to read at 4.5:1. */
  accentText: string;
}

export type AppearanceMode = 'light' | 'dark' | 'system';

export const APPEARANCE_LABELS: Record<AppearanceMode, string> = {
  system: 'Match System',
  light: 'Light',
  dark: 'Night Mode',
};

export function isAppearanceMode(value: unknown): value is AppearanceMode {
  return value === 'light' || value === 'dark' || value === 'system';
}

export const POLICE_FALLBACK_BRANDING: Branding = Object.freeze({
  agencyName: 'Corvane-Web',
  primary: '#1b365d',
  accent: '#0b74de',
  logoURL: null,
});

export const FIRE_FALLBACK_BRANDING: Branding = Object.freeze({
  agencyName: 'Emberlyn',
  primary: '#8f1d1d',
  accent: '#c62828',
  logoURL: null,
});

function variantFallback(): Branding {
  return IS_FIRE_APP ? FIRE_FALLBACK_BRANDING : POLICE_FALLBACK_BRANDING;
}

/** The variant's own branding; its fields follow the build variant, so copies taken with spread are plain. */
export const FALLBACK_BRANDING: Branding = Object.freeze(
  Object.defineProperties({} as Branding, {
    agencyName: { enumerable: true, get: () => variantFallback().agencyName },
    primary: { enumerable: true, get: () => variantFallback().primary },
    accent: { enumerable: true, get: () => variantFallback().accent },
    logoURL: { enumerable: true, get: () => variantFallback().logoURL },
  }),
);

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

export function isHexColour(value: unknown): value is string {
  return typeof value === 'string' && HEX_COLOUR.test(value);
}

/** The name the agency goes by until its portal says otherwise. */
export function defaultBranding(agency: Agency): Branding {
  return { ...FALLBACK_BRANDING, agencyName: agency.displayName };
}

/**
 * The branding kept from an earlier visit. Only well-formed fields are taken over, and the accent is
 * always the variant's own, whatever was stored. Anything that is not a record counts as nothing stored.
 */
export function brandingFromStored(stored: unknown, agency: Agency): Branding {
  if (!isRecord(stored)) return defaultBranding(agency);
  const branding: Branding = { ...FALLBACK_BRANDING };
  if (typeof stored.agencyName === 'string' && stored.agencyName) branding.agencyName = stored.agencyName;
  if (isHexColour(stored.primary)) branding.primary = stored.primary;
  if (typeof stored.logoURL === 'string' && stored.logoURL) branding.logoURL = stored.logoURL;
  branding.accent = FALLBACK_BRANDING.accent;
  return branding;
}

/** Branding from the portal's branding document; fields we do not use are ignored. */
export function brandingFromDocument(document: unknown, agency: Agency): Branding {
  const doc = isRecord(document) ? document : {};
  const name = doc.agency_name;
  const logoPath = doc.logo_path;
  const logoOnOrigin = typeof logoPath === 'string' && logoPath.startsWith('/') && !logoPath.startsWith('//');
  return {
    agencyName: typeof name === 'string' && name !== '' ? name : agency.displayName,
    primary: isHexColour(doc.primary_color) ? doc.primary_color : FALLBACK_BRANDING.primary,
    accent: FALLBACK_BRANDING.accent,
    logoURL: logoOnOrigin ? agency.baseURL + logoPath : null,
  };
}

/** Each channel moved a quarter of the way towards white, so the accent stays readable on dark cards. */
export function lightenAccent(hex: string): string {
  if (!isHexColour(hex)) return hex;
  let out = '#';
  for (let i = 1; i < 7; i += 2) {
    const x = parseInt(hex.slice(i, i + 2), 16);
    const lifted = Math.floor(x + (255 - x) * 0.25 + 0.5);
    out += lifted.toString(16).padStart(2, '0');
  }
  return out;
}

function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White or near-black text, whichever reads better on the fill. */
export function textOn(fill: string): string {
  if (!isHexColour(fill)) return '#ffffff';
  return contrastRatio('#ffffff', fill) >= contrastRatio('#0f1115', fill) ? '#ffffff' : '#0f1115';
}

/**
 * The colour moved toward black (on light pages) or white (on dark ones) in small steps until it reads
 * at `ratio` against every one of the backgrounds; a colour that already reads comes back unchanged.
 */
export function readableOn(colour: string, backgrounds: string[], ratio = 4.5): string {
  if (!isHexColour(colour)) return colour;
  const darken = luminance(backgrounds[0]) > 0.5;
  let [r, g, b] = channels(colour);
  const hex = () => '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
  for (let step = 0; step < 40 && backgrounds.some((bg) => contrastRatio(hex(), bg) < ratio); step++) {
    [r, g, b] = [r, g, b].map((c) => (darken ? c * 0.94 : c + (255 - c) * 0.08)) as [number, number, number];
  }
  return hex();
}

export function isDarkAppearance(mode: AppearanceMode, systemScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
}

export function paletteFor(dark: boolean, branding: Branding): Palette {
  if (dark) {
    return {
      dark: true,
      bg: '#0f1115',
      card: '#1a1d23',
      text: '#f2f3f5',
      muted: '#9aa1ad',
      border: '#2c313a',
      input: '#22262d',
      danger: '#ff6b6b',
      warn: '#f5a524',
      ok: '#3ecf8e',
      primary: branding.primary,
      accent: lightenAccent(branding.accent),
      onPrimary: '#ffffff',
      onAccent: textOn(lightenAccent(branding.accent)),
      accentText: readableOn(lightenAccent(branding.accent), ['#0f1115', '#1a1d23']),
    };
  }
  return {
    dark: false,
    bg: '#f2f3f7',
    card: '#ffffff',
    text: '#14171c',
    // Muted and warning text are a shade darker than the first palette, so that they read at 4.5:1 on
    // white, on the page and on the tiles' grey.
    muted: '#555c67',
    border: '#dde0e6',
    input: '#f7f8fa',
    danger: '#c62828',
    warn: '#975a00',
    ok: '#1e7d4f',
    primary: branding.primary,
    accent: branding.accent,
    onPrimary: '#ffffff',
    onAccent: textOn(branding.accent),
    accentText: readableOn(branding.accent, ['#f2f3f7', '#ffffff']),
  };
}
