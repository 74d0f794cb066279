/*
 * Checks the built policy page as text, without running any of its scripts. parse5 turns the HTML
 * into a tree, which the tests search by element and attribute, and the CONFIG literal is cut out
 * of the page's script and parsed back as JSON to see what the page would receive. The embedded
 * cleaner is compared with the installed package, and the security policy with its expected
 * wording.
 */
import { parseFragment, parse } from 'parse5';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildDocumentPage, contentSecurityPolicy, scriptJson } from './pageHtml';
import { PURIFY_SCRIPT, PURIFY_VERSION } from './purifyScript';

/**
 * The background holds markup that would close a style element if it were spliced into one. It has
 * to reach CONFIG unchanged and have no effect on the tree.
 */
const LOOK = {
  dark: true,
  text: '#eeeeee',
  bg: '"></style><script>x()</script>',
  accent: '#3399ff',
  muted: '#999',
};
const NONCE = 'c3RhbmQtaW4tbm9uY2UtMTIz';
const ORIGIN = 'https://portal.test:8443';

/**
 * The few fields of a parse5 node that these tests read; `value` is the content of a text node.
 */
interface Node {
  nodeName: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
  value?: string;
}
/**
 * Collects descendants in document order, sharing one `out` array through the recursion. That
 * order makes `scripts[0]` the cleaner and `scripts[1]` the page's own script.
 */
function all(node: Node, name: string, out: Node[] = []): Node[] {
  for (const child of node.childNodes ?? []) {
    if (child.nodeName === name) out.push(child);
    all(child, name, out);
  }
  return out;
}
const attr = (node: Node, name: string) => node.attrs?.find((a) => a.name === name)?.value;

describe('the page’s own cleaner', () => {
  const installed = join(__dirname, '../../../node_modules/dompurify');
  test('is the installed DOMPurify build (rerun scripts/vendor-purify.mjs after an upgrade)', () => {
    expect(PURIFY_VERSION).toBe(JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')).version);
    expect(PURIFY_SCRIPT).toBe(readFileSync(join(installed, 'dist/purify.min.js'), 'utf8'));
  });

  test('can sit inside a script element', () => {
    // The builder inserts the cleaner as it is, without escaping, and an HTML parser ends a script
    // element at the closing tag even inside a JavaScript string.
    expect(PURIFY_SCRIPT).not.toMatch(/<\/?script/i);
  });
});

describe('the built policy page', () => {
  test('its scripts, the cleaner and its own, carry the nonce, and no inserted value can end one', () => {
    const html = buildDocumentPage({
      origin: ORIGIN,
      nonce: NONCE,
      look: LOOK,
      content: { kind: 'html', bodyHtml: '<p>a</p><script>x()</script></script><script>y()</script>\u2028' },
    });
    const tree = parse(html) as unknown as Node;
    const scripts = all(tree, 'script');
    // A value that ended a script early would change this count or cut short the text compared
    // below.
    expect(scripts).toHaveLength(2);
    expect(scripts.map((s) => attr(s, 'nonce'))).toEqual([NONCE, NONCE]);
    expect((scripts[0].childNodes ?? []).map((n) => n.value).join('')).toBe(PURIFY_SCRIPT);
    expect(all(tree, 'style').map((s) => attr(s, 'nonce'))).toEqual([NONCE]);
    const meta = all(tree, 'meta').find((m) => attr(m, 'http-equiv') === 'Content-Security-Policy');
    expect(attr(meta as Node, 'content')).toBe(contentSecurityPolicy(ORIGIN, NONCE, false));
    // The cleaned body and the colours travel only inside the JSON literal.
    const code = (scripts[1].childNodes ?? []).map((n) => n.value).join('');
    // The dot does not match U+2028, so the literal is found whole only because `scriptJson` has
    // escaped that character in the body.
    const literal = /var CONFIG = (.*);\n/.exec(code)?.[1] as string;
    const config = JSON.parse(literal);
    expect(config.bodyHtml).toBe('<p>a</p>\u2028');
    expect(config.look.bg).toBe(LOOK.bg);
    // The policy's paragraph exists only as JSON text until the page's script inserts it.
    expect(all(tree, 'p')).toHaveLength(0);
  });

  test('the policy lets only the nonce run, and for a PDF only the portal’s renderer files besides', () => {
    // The whole string is compared, so a directive that is added, dropped or moved fails here.
    expect(contentSecurityPolicy(ORIGIN, NONCE, false)).toBe(
      "default-src 'none'; script-src 'nonce-" +
        NONCE +
        "'; style-src 'nonce-" +
        NONCE +
        `'; img-src ${ORIGIN} data:; connect-src 'none'; worker-src 'none'; base-uri 'none'; ` +
        "form-action 'none'; frame-src 'none'; object-src 'none'",
    );
    const pdf = contentSecurityPolicy(ORIGIN, NONCE, true);
    expect(pdf).toContain(
      `script-src 'nonce-${NONCE}' ${ORIGIN}/src/vendor/pdfjs/pdf.min.js ${ORIGIN}/src/vendor/pdfjs/pdf.worker.min.js;`,
    );
    expect(pdf).toContain(`connect-src ${ORIGIN};`);
    expect(pdf).toContain(`worker-src ${ORIGIN}/src/vendor/pdfjs/pdf.worker.min.js;`);
  });

  test('a PDF page carries the document address and no policy text', () => {
    // The encoded slash in the address must arrive as %2F; decoded, it would split the version id
    // into two path segments.
    const html = buildDocumentPage({
      origin: ORIGIN,
      nonce: NONCE,
      look: LOOK,
      content: { kind: 'pdf', pdfUrl: `${ORIGIN}/api/policy/versions/a%2Fb/pdf` },
    });
    const code = /var CONFIG = (.*);\n/.exec(html)?.[1] as string;
    expect(JSON.parse(code)).toMatchObject({
      kind: 'pdf',
      bodyHtml: '',
      pdf: {
        url: `${ORIGIN}/api/policy/versions/a%2Fb/pdf`,
        library: `${ORIGIN}/src/vendor/pdfjs/pdf.min.js`,
        worker: `${ORIGIN}/src/vendor/pdfjs/pdf.worker.min.js`,
      },
    });
  });

  test.each([
    ['an origin with a path', 'https://portal.test/x'],
    ['an origin with a quote', 'https://portal.test"'],
    ['plain http', 'http://portal.test'],
  ])('refuses %s', (_name, origin) => {
    // The nonce is valid, so the origin alone causes the error. It goes unescaped into the
    // policy's meta attribute, which a quote would end.
    expect(() =>
      buildDocumentPage({ origin, nonce: NONCE, look: LOOK, content: { kind: 'html', bodyHtml: '' } }),
    ).toThrow();
  });

  test('script JSON escapes what could end a script or a statement', () => {
    const text = scriptJson({ a: '</script><!-- & \u2028\u2029' });
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    // The escapes change only the spelling: parsing gives back the same value.
    expect(JSON.parse(text)).toEqual({ a: '</script><!-- & \u2028\u2029' });
    expect(parseFragment(`<script>${text}</script>`)).toBeTruthy();
  });
});
