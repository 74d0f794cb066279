// Writes the policy page's in-page HTML cleaner (DOMPurify's browser build) into a module the app
// bundles, since the page is built as text and the bundler cannot import a file as text. Rerun after
// upgrading dompurify; a test fails while the module and the installed package disagree.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const dir = resolve(root, 'node_modules', 'dompurify');
const { version } = JSON.parse(readFileSync(resolve(dir, 'package.json'), 'utf8'));
const source = readFileSync(resolve(dir, 'dist', 'purify.min.js'), 'utf8');
const target = resolve(root, 'src', 'compliance', 'policy', 'purifyScript.ts');
writeFileSync(
  target,
  `// Written by scripts/vendor-purify.mjs from dompurify ${version} (Apache-2.0 or MPL-2.0); do not edit.\n` +
    `export const PURIFY_VERSION = ${JSON.stringify(version)};\n` +
    `export const PURIFY_SCRIPT = ${JSON.stringify(source)};\n`,
);
console.log(`Wrote ${target} (dompurify ${version}).`);
