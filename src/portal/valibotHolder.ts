// The one module of the web build that gets valibot itself: every other request for it gets
// valibotShared.js (see metro.config.js), so that valibot rides in this module's chunk alone.
import type * as v from 'valibot';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS build, as everywhere
export const valibot = require('valibot') as typeof v;
