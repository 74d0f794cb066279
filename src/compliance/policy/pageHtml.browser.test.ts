/** @jest-environment node */
// The policy page in real Chromium at the local portal's origin: hostile policy text stays inert, the
// end of reading is reported as the reader gets there, and a PDF is drawn with the portal's own renderer.
// The binding `__post` stands in for the page host's postMessage.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startPortal, SESSION_COOKIE, type LocalPortal } from '../../../devservers/portal/server';
import { buildDocumentPage, scriptJson, type PageContent } from './pageHtml';

// A test here waits at most twice through `waitFor`, 20 seconds each, so a report that never comes
// fails with its own description before this limit of 60 seconds cuts the test off.
jest.setTimeout(60000);

/**
 * CHROMIUM_PATH wins and is returned without checking that the file exists. Otherwise the
 * directories of PATH are tried in order, and the names in order within each, so google-chrome in
 * an earlier directory is taken before chromium in a later one.
 */
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      // An empty PATH entry is skipped, since joining it with a name would look in the working
      // directory.
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium).');
}

const LOOK = { dark: false, text: '#111111', bg: '#ffffff', accent: '#1f4e79', muted: '#666666' };
/**
 * Must satisfy the builder's own pattern of at least 16 base64 characters, or every page built
 * here would throw; this one has 24.
 */
const NONCE = 'c3RhbmQtaW4tbm9uY2UtMTIz';

let portal: LocalPortal;
let browser: Browser;
let context: BrowserContext;
let posted: string[];
/** Paths the page asked of the portal, as the portal saw them. */
const asked = () => portal.state.requests.map((r) => r.path);

// One portal and one browser serve all tests. Cookies, routes and pages belong to the context,
// which is made anew for each test.
beforeAll(async () => {
  portal = await startPortal();
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--ignore-certificate-errors'],
  });
});

afterAll(async () => {
  // The optional calls keep a failed start from being followed by a second error about an
  // undefined portal or browser.
  await browser?.close();
  await portal?.close();
});

beforeEach(async () => {
  posted = [];
  // Emptied in place, because `asked` reads this same array from the portal's state.
  portal.state.requests.length = 0;
  context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 700 } });
  await context.exposeBinding('__post', (_source, text: string) => {
    posted.push(text);
  });
  // Runs in each new document before the page's own scripts. The page's `post` swallows
  // exceptions, so without this object its messages would vanish silently and the waits would time
  // out.
  await context.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => (window as unknown as { __post: (t: string) => void }).__post(text),
    };
  });
});

afterEach(() => context?.close());

/** Opens the built page at the portal's origin, as the page host does with its base address. */
async function open(content: PageContent): Promise<Page> {
  const html = buildDocumentPage({ origin: portal.origin, nonce: NONCE, look: LOOK, content });
  const page = await context.newPage();
  // Only the root address is answered with the built page. Other requests to this origin go on to
  // the running portal, which is how `asked` can list them.
  await page.route(`${portal.origin}/`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(`${portal.origin}/`);
  return page;
}

/**
 * Checks first and then every 20 ms, so a condition that already holds returns without a delay. An
 * exception thrown by the condition itself ends the wait at once.
 */
async function waitFor(condition: () => boolean | Promise<boolean>, what: string) {
  const until = Date.now() + 20000;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`never happened: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const paragraphs = (n: number) =>
  Array.from({ length: n }, (_, i) => `<p>Paragraph ${i + 1} of the policy text.</p>`).join('');

describe('hostile policy text', () => {
  test('nothing of it runs, loads or navigates', async () => {
    // Each script payload would write its own label to `window.__ran`, and each resource asks for
    // its own /beacon path, so a failure names the way in. The links and the form would also show
    // as a changed page address.
    const hostile =
      '<h1>Policy</h1>' +
      '<script>window.__ran = "script"</script>' +
      '<img src="/beacon-onerror.png" onerror="window.__ran = \'onerror\'">' +
      '<a id="js" href="javascript:window.__ran=\'link\'">js link</a>' +
      '<a id="data" href="data:text/html,<script>alert(1)</script>">data link</a>' +
      '<iframe srcdoc="<script>parent.__ran=\'frame\'</script>" src="/beacon-frame"></iframe>' +
      '<div style="background:url(/beacon-style.png)">styled</div>' +
      '<style>body { background: url(/beacon-css.png) }</style>' +
      '<link rel="stylesheet" href="/beacon-link.css">' +
      '<form action="/beacon-form"><button id="submit">Send</button></form>' +
      '<a id="web" href="https://example.org/more">more</a>' +
      paragraphs(3);
    const page = await open({ kind: 'html', bodyHtml: hostile });
    await waitFor(() => posted.includes('end'), 'the end report');

    // The page's click handler cancels the default action of every link. The last click needs the
    // word Send to be still there, although the form around it must be gone.
    await page.click('#doc >> text=js link');
    await page.click('#doc >> text=data link');
    await page.click('#doc >> text=more');
    await page.click('#doc >> text=Send');
    // The page's own script rejects even markup that would slip past the cleaning.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML(
        'beforeend',
        '<img src="/beacon-late.png" onerror="window.__ran=\'late\'">',
      ),
    );
    // Gives the late picture time to fail and raise its error event, and a stray request time to
    // reach the portal.
    await page.waitForTimeout(300);

    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran ?? null)).toBeNull();
    // The page's own style and scripts carry a nonce and are left out of the count, so whatever is
    // counted came from the policy text.
    expect(
      await page.evaluate(
        () => document.querySelectorAll('iframe, form, style:not([nonce]), link, script:not([nonce])').length,
      ),
    ).toBe(0);
    expect(page.url()).toBe(`${portal.origin}/`);
    // The two pictures left out here may be requested, because the page's policy admits images
    // from the portal's origin. What matters for them is that their error handlers did not run, as
    // checked above.
    expect(
      asked().filter(
        (p) => p.startsWith('/beacon') && p !== '/beacon-onerror.png' && p !== '/beacon-late.png',
      ),
    ).toEqual([]);
    // Only the web link reaches the app, to be opened in the system browser.
    expect(posted.filter((m) => m.startsWith('open:'))).toEqual(['open:https://example.org/more']);
  });
});

describe('pictures', () => {
  // A 1×1 PNG.
  const PIXEL = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );

  test('only the portal’s own pictures load, and none is told where it is shown', async () => {
    const requested: { url: string; referer: string | undefined }[] = [];
    const serve = (route: import('playwright-core').Route) => {
      requested.push({ url: route.request().url(), referer: route.request().headers().referer });
      return route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
    };
    // Both addresses are answered with a real picture, so the outside one would load and be
    // recorded if the page let the request go. Its absence then cannot be blamed on an unreachable
    // host.
    await context.route('https://tracker.example/**', serve);
    await context.route(`${portal.origin}/files/policy-chart.png`, serve);
    const page = await open({
      kind: 'html',
      bodyHtml:
        '<p>Pictures</p>' +
        '<img src="https://tracker.example/pixel.png?reader=pat" alt="outside">' +
        '<img src="/files/policy-chart.png" alt="own">',
    });
    await waitFor(() => posted.includes('end'), 'the end report');
    // `complete` also becomes true for a picture that failed to load, so the natural widths below
    // decide whether it was really drawn.
    await waitFor(
      () =>
        page.evaluate(
          () => document.querySelector<HTMLImageElement>('#doc img[alt="own"]')?.complete === true,
        ),
      'the portal picture',
    );
    await page.waitForTimeout(300);
    const sizes = await page.evaluate(() =>
      ['outside', 'own'].map(
        (id) => document.querySelector<HTMLImageElement>(`#doc img[alt="${id}"]`)?.naturalWidth ?? -1,
      ),
    );
    // A width of 1 is the loaded pixel, 0 is an image element that never got its picture, and -1
    // would mean the element itself is missing. The outside image therefore stays in the document
    // but is not loaded.
    expect(sizes).toEqual([0, 1]);
    expect(requested).toEqual([{ url: `${portal.origin}/files/policy-chart.png`, referer: undefined }]);
  });
});

describe('the page’s own cleaning', () => {
  test('leaves nothing of a hostile text that reached the page uncleaned', async () => {
    const hostile =
      '<p>Kept text</p>' +
      '<script>window.__ran = "script"</script>' +
      '<img src="/pic.png" onerror="window.__ran = \'onerror\'">' +
      '<a id="js" href="javascript:window.__ran=\'link\'">js link</a>' +
      '<a id="data" href="data:text/html,x">data link</a>' +
      '<a id="web" href="https://example.org/more">more</a>' +
      '<iframe src="/beacon-frame"></iframe>' +
      '<div style="background:url(/beacon-style.png)">styled</div>' +
      '<form action="/beacon-form"><button>Send</button></form>';
    // As if the app's own cleaning had let all of it through: the page's cleaner alone must catch it.
    const marker = '<p>MARKER</p>';
    const built = buildDocumentPage({
      origin: portal.origin,
      nonce: NONCE,
      look: LOOK,
      content: { kind: 'html', bodyHtml: marker },
    });
    // `replace` returns the text unchanged when it finds no match, so without this check the test
    // could pass on the harmless marker.
    expect(built).toContain(scriptJson(marker));
    // The swapped text goes through `scriptJson` too, so it stays a valid literal inside the
    // script element and reaches the page's cleaner whole.
    const html = built.replace(scriptJson(marker), scriptJson(hostile));
    const page = await context.newPage();
    await page.route(`${portal.origin}/`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(`${portal.origin}/`);
    await waitFor(() => posted.includes('end'), 'the end report');

    // Removed from the document, not merely blocked by the page's policy.
    const left = await page.evaluate(() => ({
      kept: document.getElementById('doc')?.textContent ?? '',
      live: document.querySelectorAll(
        '#doc script, #doc iframe, #doc form, #doc [style], #doc [onerror], #doc a[href^="javascript"], #doc a[href^="data"]',
      ).length,
      links: Array.from(document.querySelectorAll('#doc a[href]')).map((a) => a.getAttribute('href')),
      image: document.querySelector('#doc img')?.getAttribute('src') ?? null,
    }));
    expect(left.kept).toContain('Kept text');
    expect(left.live).toBe(0);
    // The script and data links may keep their words but must lose their href, which leaves only
    // the web address in this list.
    expect(left.links).toEqual(['https://example.org/more']);
    expect(left.image).toBe('/pic.png');
  });
});

describe('end of reading', () => {
  test('a text shorter than the screen counts as read soon after it loads, once', async () => {
    const page = await open({ kind: 'html', bodyHtml: '<p>Short policy.</p>' });
    await waitFor(() => posted.includes('end'), 'the end report');
    // A wheel turn after the report must not bring a second one; the page's `reported` flag sees
    // to that.
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(200);
    expect(posted.filter((m) => m === 'end')).toHaveLength(1);
  });

  test('a long text counts as read only at its end', async () => {
    // Each paragraph takes at least one line of 16 × 1.55 = 24.8 px, so 80 of them fill 1984 px or
    // more against a screen of 700 px.
    const page = await open({ kind: 'html', bodyHtml: paragraphs(80) });
    // Longer than the 400 ms after loading at which the page first tests for its end, so the empty
    // list below covers that test as well.
    await page.waitForTimeout(800);
    // Halfway is well short of the end: at a height of 3000 px, 1500 + 700 = 2200 is below 3000 -
    // 24 = 2976.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
    await page.waitForTimeout(300);
    expect(posted).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await waitFor(() => posted.includes('end'), 'the end report');
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(200);
    expect(posted.filter((m) => m === 'end')).toHaveLength(1);
  });

  test('no text shows its message and still counts as read', async () => {
    // An empty body takes the branch that shows the message, and the page starts watching for the
    // end all the same.
    const page = await open({ kind: 'html', bodyHtml: '' });
    await waitFor(() => posted.includes('end'), 'the end report');
    expect(await page.textContent('#doc')).toBe('This policy has no text.');
  });
});

describe('a PDF version', () => {
  test('is drawn page by page with the portal’s renderer, and read at its end', async () => {
    // The page fetches the PDF with credentials included, so the context needs the session cookie
    // before the page opens.
    await context.addCookies([
      { name: SESSION_COOKIE, value: portal.sessionCookie().split('=')[1], url: portal.origin },
    ]);
    const page = await open({ kind: 'pdf', pdfUrl: `${portal.origin}/api/policy/versions/1021/pdf` });
    // A canvas is added before its page is rendered, so two canvases mean that the second page has
    // begun, not that it is finished.
    await waitFor(async () => (await page.locator('canvas.page').count()) === 2, 'two drawn pages');
    expect(asked()).toEqual(
      expect.arrayContaining(['/src/vendor/pdfjs/pdf.min.js', '/api/policy/versions/1021/pdf']),
    );
    const size = await page.evaluate(() => {
      const canvas = document.querySelector('canvas.page') as HTMLCanvasElement;
      return {
        width: canvas.width,
        shown: canvas.getBoundingClientRect().width,
        body: document.body.clientWidth,
      };
    });
    // The 36 px are the left and right padding of `#doc`, 18 px each, which the page's script also
    // subtracts. A body of 390 px gives a canvas of 354 px.
    expect(size.shown).toBe(size.body - 36);
    // Drawn for the screen's pixel density (1 here): as wide as shown.
    expect(size.width).toBe(Math.floor(size.shown));
    expect(await page.textContent('#doc')).not.toContain('Loading document…');
    // Two letter-size pages are taller than the screen.
    await page.waitForTimeout(300);
    // At 354 px wide a letter-size page is about 458 px tall, so two take 916 px and the end lies
    // below the 700 px screen.
    expect(posted).toEqual([]);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await waitFor(() => posted.includes('end'), 'the end report');
  });

  test('a refused download shows its status and never counts as read', async () => {
    // The fresh context holds no session cookie, so the portal answers 401 and the page puts that
    // number into its message.
    const page = await open({ kind: 'pdf', pdfUrl: `${portal.origin}/api/policy/versions/1021/pdf` });
    await waitFor(
      async () => (await page.textContent('#doc')) === 'The document could not be loaded (HTTP 401).',
      'the failure message',
    );
    // The short message already fits the screen, so only the page's refusal to watch after a
    // failure keeps the end from being reported.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(600);
    expect(posted).toEqual([]);
  });

  test('a portal without the renderer leaves the page with its message', async () => {
    // `open` is not used here, because the renderer's address has to be routed on this page before
    // it loads. The 404 fires the script element's error event, which leads to the general message
    // without a status.
    const page = await context.newPage();
    await page.route(`${portal.origin}/src/vendor/pdfjs/pdf.min.js`, (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    const html = buildDocumentPage({
      origin: portal.origin,
      nonce: NONCE,
      look: LOOK,
      content: { kind: 'pdf', pdfUrl: `${portal.origin}/api/policy/versions/1021/pdf` },
    });
    await page.route(`${portal.origin}/`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: html }),
    );
    await page.goto(`${portal.origin}/`);
    await waitFor(
      async () => (await page.textContent('#doc')) === 'The document could not be displayed.',
      'the failure message',
    );
    expect(posted).toEqual([]);
  });
});
