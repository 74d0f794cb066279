// valibot for the web build: this module is fetched as a chunk of its own once the first screen is drawn
// (see valibotSource.web.ts), so valibot rides here and not in the first screen's script.
import type * as v from 'valibot';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS build, as everywhere
export const valibot = require('valibot') as typeof v;
