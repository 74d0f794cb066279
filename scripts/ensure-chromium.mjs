// Makes sure a Chromium is there for the browser tests. As root on Debian it installs the distribution's
// package; anywhere else it says how, since a test run should not ask for a password.
import { execSync } from 'node:child_process';

import { findChromium } from '../tools/chromium.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
    hasApt = true;
  } catch {}
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium)…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
  }
  if (!findChromium()) {
    console.error(
      'No Chromium found. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  }
}
