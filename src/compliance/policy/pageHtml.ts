// The page the reader shows a policy version in. It runs at the portal's origin with the portal's cookies,
// so it is built to run nothing but its own script: a Content-Security-Policy admits only the script that
// carries this page's nonce (and, for a PDF, the portal's own renderer files); the policy text is cleaned
// twice, by the app's allow-list before it is handed over and by DOMPurify inside the page against the
// page's own parser, so a text one of them misreads is still caught by the other; and every value the app puts in travels inside one JSON literal that the
// script reads, never spliced into script, style or markup.
import { base64Encode, crypto } from '../../platform';
import { PURIFY_SCRIPT } from './purifyScript';
import { KEPT_ATTRIBUTES, KEPT_ELEMENTS, sanitizePolicyHtml } from './sanitize';

/** Where the portal serves its PDF renderer. */
export const PDF_LIBRARY_PATH = '/src/vendor/pdfjs/pdf.min.js';
export const PDF_WORKER_PATH = '/src/vendor/pdfjs/pdf.worker.min.js';

/** What the page posts once the reader has scrolled to the end. */
export const END_MESSAGE = 'end';
/** What the page posts, followed by the address, when a link is tapped. */
export const OPEN_LINK_PREFIX = 'open:';

export const LOADING_DOCUMENT = 'Loading document…';
export const NO_POLICY_TEXT = 'This policy has no text.';
export const DOCUMENT_NOT_DISPLAYED = 'The document could not be displayed.';
export const documentNotLoaded = (status: number | string) =>
  `The document could not be loaded (HTTP ${status}).`;

/** How far from the bottom still counts as the end. */
export const END_SLACK_PX = 24;
/** How long after an HTML page has loaded its end is first tested. */
export const FIRST_END_TEST_MS = 400;

export interface PageLook {
  dark: boolean;
  text: string;
  bg: string;
  accent: string;
  muted: string;
}

export type PageContent = { kind: 'html'; bodyHtml: unknown } | { kind: 'pdf'; pdfUrl: string };

export interface DocumentPageInput {
  /** The portal's origin, as `validateOrigin` gives it. */
  origin: string;
  nonce: string;
  look: PageLook;
  content: PageContent;
}

const ORIGIN = /^https:\/\/[a-z0-9.-]+(?::\d{1,5})?$/;
const NONCE = /^[A-Za-z0-9+/]{16,}={0,2}$/;

/** A fresh nonce for one page. */
export function newNonce(): string {
  return base64Encode(crypto.randomBytes(18));
}

/** JSON that can sit inside a script element: nothing in it can end the element or the statement. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function contentSecurityPolicy(origin: string, nonce: string, pdf: boolean): string {
  const library = origin + PDF_LIBRARY_PATH;
  const worker = origin + PDF_WORKER_PATH;
  const parts = [
    "default-src 'none'",
    pdf ? `script-src 'nonce-${nonce}' ${library} ${worker}` : `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    // A picture from anywhere else could tell another site who read which policy, and when.
    `img-src ${origin} data:`,
    pdf ? `connect-src ${origin}` : "connect-src 'none'",
    pdf ? `worker-src ${worker}` : "worker-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
    "object-src 'none'",
  ];
  return parts.join('; ');
}

const STYLE = `
html, body { margin: 0; padding: 0; background: var(--bg); color: var(--text); }
body { font-family: -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; font-size: 16px; line-height: 1.55; }
#doc { padding: 12px 18px 32px; overflow-wrap: break-word; }
a { color: var(--accent); }
img { max-width: 100%; height: auto; }
table { max-width: 100%; display: block; overflow-x: auto; border-collapse: collapse; }
td, th { padding: 4px 8px; vertical-align: top; }
.msg { text-align: center; color: var(--muted); margin-top: 32px; }
canvas.page { display: block; width: 100%; height: auto; margin: 0 0 16px; background: #ffffff;
  box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
`;

// Plain ES5, so it runs in any page host. It reads everything from CONFIG.
const PAGE_SCRIPT = `(function () {
  var C = CONFIG;
  var root = document.documentElement;
  root.style.setProperty('--text', C.look.text);
  root.style.setProperty('--bg', C.look.bg);
  root.style.setProperty('--accent', C.look.accent);
  root.style.setProperty('--muted', C.look.muted);
  root.style.colorScheme = C.look.dark ? 'dark' : 'light';
  var doc = document.getElementById('doc');
  var watching = false;
  var reported = false;
  function post(text) {
    try { window.ReactNativeWebView.postMessage(text); } catch (e) {}
  }
  function message(text) {
    doc.textContent = '';
    var p = document.createElement('p');
    p.className = 'msg';
    p.textContent = text;
    doc.appendChild(p);
  }
  function atEnd() {
    var el = document.scrollingElement || root;
    var top = window.pageYOffset || el.scrollTop || 0;
    return top + window.innerHeight >= el.scrollHeight - C.slack;
  }
  function test() {
    if (watching && !reported && atEnd()) {
      reported = true;
      post(C.endMessage);
    }
  }
  window.addEventListener('scroll', test, { passive: true });
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeName !== 'A') node = node.parentNode;
    if (!node) return;
    event.preventDefault();
    var href = node.getAttribute('href');
    if (!href || href.charAt(0) === '#') return;
    post(C.openPrefix + node.href);
  }, true);
  function fail(error) {
    watching = false;
    message(error && error.message ? String(error.message) : C.texts.notDisplayed);
  }
  function clean(html) {
    var P = window.DOMPurify;
    // A page host too old for the cleaner still shows the text the app has cleaned already.
    if (!P || !P.isSupported) return html;
    var config = C.purify;
    config.ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[-a-z+.]+(?:[^-a-z+.:]|$))/i;
    return P.sanitize(html, config);
  }
  function showBody() {
    if (C.bodyHtml) doc.innerHTML = clean(C.bodyHtml);
    else message(C.texts.empty);
    watching = true;
    var later = function () { setTimeout(test, C.firstTestMs); };
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later);
  }
  function drawPdf() {
    message(C.texts.loading);
    var script = document.createElement('script');
    script.src = C.pdf.library;
    script.onerror = function () { fail(null); };
    script.onload = function () {
      var lib = window.pdfjsLib;
      if (!lib || !lib.getDocument) { fail(null); return; }
      lib.GlobalWorkerOptions.workerSrc = C.pdf.worker;
      fetch(C.pdf.url, { credentials: 'include', cache: 'no-store' })
        .then(function (response) {
          if (!response.ok) throw new Error(C.texts.httpFailed.replace('{status}', String(response.status)));
          return response.arrayBuffer();
        })
        .then(function (bytes) {
          return lib.getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
        })
        .then(function (pdf) {
          var ratio = window.devicePixelRatio || 1;
          var width = Math.max(1, document.body.clientWidth - 36);
          var first = true;
          function draw(n) {
            if (n > pdf.numPages) {
              watching = true;
              test();
              return null;
            }
            return pdf.getPage(n).then(function (page) {
              var base = page.getViewport({ scale: 1 });
              var viewport = page.getViewport({ scale: (width / base.width) * ratio });
              var canvas = document.createElement('canvas');
              canvas.className = 'page';
              canvas.width = Math.floor(viewport.width);
              canvas.height = Math.floor(viewport.height);
              if (first) { doc.textContent = ''; first = false; }
              doc.appendChild(canvas);
              return page.render({ canvasContext: canvas.getContext('2d'), viewport: viewport }).promise;
            }).then(function () { return draw(n + 1); });
          }
          return draw(1);
        })
        .catch(fail);
    };
    document.head.appendChild(script);
  }
  if (C.kind === 'pdf') drawPdf();
  else showBody();
})();`;

/** The whole page for one policy version. */
export function buildDocumentPage({ origin, nonce, look, content }: DocumentPageInput): string {
  if (!ORIGIN.test(origin)) throw new Error('The portal address cannot be used for this page.');
  if (!NONCE.test(nonce)) throw new Error('The page needs a fresh nonce.');
  const pdf = content.kind === 'pdf';
  const config = {
    kind: content.kind,
    bodyHtml: content.kind === 'html' ? sanitizePolicyHtml(content.bodyHtml) : '',
    purify: {
      ALLOWED_TAGS: KEPT_ELEMENTS,
      ALLOWED_ATTR: KEPT_ATTRIBUTES,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    },
    pdf: pdf
      ? { url: content.pdfUrl, library: origin + PDF_LIBRARY_PATH, worker: origin + PDF_WORKER_PATH }
      : null,
    look: {
      dark: !!look.dark,
      text: String(look.text),
      bg: String(look.bg),
      accent: String(look.accent),
      muted: String(look.muted),
    },
    texts: {
      loading: LOADING_DOCUMENT,
      empty: NO_POLICY_TEXT,
      notDisplayed: DOCUMENT_NOT_DISPLAYED,
      httpFailed: documentNotLoaded('{status}'),
    },
    endMessage: END_MESSAGE,
    openPrefix: OPEN_LINK_PREFIX,
    slack: END_SLACK_PX,
    firstTestMs: FIRST_END_TEST_MS,
  };
  const csp = contentSecurityPolicy(origin, nonce, pdf);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${csp}">
<meta name="referrer" content="no-referrer">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style nonce="${nonce}">${STYLE}</style>
</head>
<body>
<div id="doc"></div>
${pdf ? '' : `<script nonce="${nonce}">${PURIFY_SCRIPT}</script>\n`}<script nonce="${nonce}">
var CONFIG = ${scriptJson(config)};
${PAGE_SCRIPT}
</script>
</body>
</html>`;
}
