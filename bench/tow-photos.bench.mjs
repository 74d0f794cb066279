// The memory a tow sheet costs: in Chromium (the web forms of the camera and the image resizer), the JS heap
// while six 4000 x 3000 photos are added to one sheet, and what the sheet still holds once they are in.
// The form keeps only each photo's compressed JPEG (about 300 KB, as base64); the originals live in the
// browser's file blobs and canvases, outside the JS heap, and are let go after each photo.
// `node bench/tow-photos.bench.mjs --reuse` measures an existing export instead of exporting again.
import { Buffer } from 'node:buffer';

import { chromium } from 'playwright-core';

import { exportWeb } from '../tools/build.mjs';
import { serveStatic } from '../tools/serve.mjs';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

const PHOTOS = 6;
const reuse = process.argv.includes('--reuse');
const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

const out = exportWeb('police', { reuse });
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const server = await serveStatic(out);
const browser = await chromium.launch({
  executablePath,
  args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
  headless: true,
});

/** A 4000 x 3000 camera-like JPEG (gradients and grain, so it compresses like a photo, not a flat card). */
async function bigPhoto(page, seed) {
  const base64 = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const g = canvas.getContext('2d');
    const gradient = g.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, `hsl(${n * 50}, 40%, 35%)`);
    gradient.addColorStop(1, `hsl(${n * 50 + 120}, 45%, 70%)`);
    g.fillStyle = gradient;
    g.fillRect(0, 0, 4000, 3000);
    let x = n * 7919;
    const rand = () => (x = (x * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 40000; i++) {
      g.fillStyle = `rgba(${(rand() * 255) | 0},${(rand() * 255) | 0},${(rand() * 255) | 0},0.35)`;
      g.fillRect(rand() * 4000, rand() * 3000, 2 + rand() * 30, 2 + rand() * 30);
    }
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  }, seed);
  return Buffer.from(base64, 'base64');
}

const shown = (locator) => locator.filter({ visible: true }).first();
let status = 0;
try {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(server.url);
  await page.getByText('Corvane Sandbox', { exact: true }).click({ timeout: 30000 });
  await shown(page.locator('[data-testid="tile-towReports"]')).click({ timeout: 30000 });
  await shown(page.getByText('Start a tow sheet', { exact: true })).click({ timeout: 30000 });
  await shown(page.getByText('New Tow Sheet', { exact: true })).waitFor({ timeout: 30000 });

  const files = [];
  for (let i = 0; i < PHOTOS; i++) files.push(await bigPhoto(page, i + 1));

  const heap = async () => (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const settledHeap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return heap();
  };
  const before = await settledHeap();
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap());
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  for (let i = 0; i < PHOTOS; i++) {
    const chooser = page.waitForEvent('filechooser');
    await shown(page.getByRole('button', { name: 'Take photo' })).click();
    await (await chooser).setFiles({ name: `tow-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: files[i] });
    await shown(page.getByText(`PHOTOS · ${i + 1} NEW OF ${PHOTOS}`, { exact: true })).waitFor({
      timeout: 60000,
    });
  }
  sampling = false;
  await sampler;
  const after = await settledHeap();
  const kept = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .map((img) => img.getAttribute('src') || '')
      .filter((src) => src.startsWith('data:image/jpeg;base64,'))
      .map((src) => Math.floor(((src.length - 23) * 3) / 4)),
  );

  console.log(`\nTow sheet memory, ${PHOTOS} photos of 4000 x 3000 added (Chromium, web forms):`);
  console.log(`  originals: ${files.map((f) => kb(f.length)).join(', ')}`);
  console.log(`  compressed photos held by the sheet: ${kept.map(kb).join(', ')}`);
  console.log(`  JS heap before: ${mb(before)}`);
  console.log(`  JS heap peak while adding (sampled every ~5 ms): ${mb(peak)} (+${mb(peak - before)})`);
  console.log(`  JS heap after, collected: ${mb(after)} (+${mb(after - before)} for the six photos)`);
  if (kept.length !== PHOTOS || kept.some((bytes) => bytes > 300000)) {
    console.error('  A photo is missing or over 300,000 bytes.');
    status = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
process.exit(status);
