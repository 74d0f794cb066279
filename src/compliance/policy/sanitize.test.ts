// The cleaned policy text is read back with a standards-following HTML parser (the one browsers follow),
// so what is checked is what a page would actually build from it.
import { parseFragment } from 'parse5';

import { sanitizePolicyHtml } from './sanitize';

/**
 * Text and comment nodes have no tagName, which is how elements() tells them apart.
 */
interface Node {
  nodeName: string;
  tagName?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Node[];
  value?: string;
}

/**
 * Written out here instead of taken from KEPT_ELEMENTS, so a newly allowed element that turns up
 * in a case fails until it is listed here too. tbody is needed even where the cleaner wrote none,
 * because the parser adds one around bare table rows.
 */
const KEPT_TAGS = new Set(
  'a abbr address article aside b blockquote br caption center cite code col colgroup dd del dfn div dl dt em figcaption figure footer h1 h2 h3 h4 h5 h6 header hr i img ins kbd li mark ol p pre q s samp section small span strike strong sub sup table tbody td tfoot th thead tr u ul var wbr'.split(
    ' ',
  ),
);

function elements(node: Node, out: Node[] = []): Node[] {
  for (const child of node.childNodes ?? []) {
    if (child.tagName) out.push(child);
    elements(child, out);
  }
  return out;
}

const textOf = (node: Node): string =>
  node.nodeName === '#text' ? (node.value ?? '') : (node.childNodes ?? []).map(textOf).join('');

/** Everything a browser would build from the cleaned text must be harmless formatting. */
function expectInert(html: string) {
  const tree = parseFragment(html) as unknown as Node;
  for (const element of elements(tree)) {
    expect(KEPT_TAGS.has(element.tagName as string)).toBe(true);
    for (const attr of element.attrs ?? []) {
      // on and xlink are matched as prefixes, which covers handlers whatever their event; the
      // other names must match whole.
      expect(attr.name).not.toMatch(/^on|^style$|^srcdoc$|^formaction$|^xlink/);
      if (attr.name === 'href' || attr.name === 'src') {
        // Resolved as a browser would: a relative address takes the portal's https, and tabs and
        // newlines are removed before the scheme is read, so a split javascript: would show here.
        // A value that URL cannot parse throws and fails the test.
        const resolved = new URL(attr.value, 'https://portal.test/');
        // Links and images share this list, so the https-only rule for images rests on the exact
        // strings in the table.
        expect(['https:', 'http:', 'mailto:', 'tel:']).toContain(resolved.protocol);
      }
    }
  }
  return tree;
}

describe('policy text cleaning', () => {
  // In 'comment hiding a tag' the opening mark is already a whole empty comment, so the image
  // after it is a live tag: it keeps src, loses onerror, and the leftover end mark becomes text.
  // In the noscript row raw text ends at the first end tag, even one inside a quoted title, so the
  // image is again read as a tag and the leftover quote and bracket come out as text.
  test.each([
    ['script', '<p>a</p><script>window.ran = 1</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['script in upper case, unclosed', '<p>a<SCRIPT>x()', '<p>a</p>'],
    ['event handler', '<img src="/x.png" onerror="window.ran=1">', '<img src="/x.png">'],
    ['handler without quotes', '<p onclick=run()>t</p>', '<p>t</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: hidden by entities', '<a href="&#106;avascript&#58;alert(1)">x</a>', '<a>x</a>'],
    ['javascript: split by a tab', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['javascript: split by an entity tab', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['data: image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['plain-http image', '<img src="http://tracker.test/p.gif">', '<img>'],
    ['iframe', '<iframe src="https://evil.test"></iframe><p>after</p>', '<p>after</p>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>x()</script>">inside</iframe>', ''],
    ['style element that loads', '<style>@import url(https://evil.test/a.css)</style><p>t</p>', '<p>t</p>'],
    [
      'style attribute that loads',
      '<div style="background:url(https://evil.test/a.png)">t</div>',
      '<div>t</div>',
    ],
    ['stylesheet link', '<link rel="stylesheet" href="https://evil.test/a.css"><p>t</p>', '<p>t</p>'],
    ['form', '<form action="https://evil.test"><input name="q"><button>Go</button></form>', 'Go'],
    [
      'svg with script',
      '<svg><script>x()</script><a href="javascript:x()">t</a></svg><p>ok</p>',
      '<p>ok</p>',
    ],
    ['object and embed', '<object data="x.swf"><embed src="x.swf"></object>t', 't'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">t', 't'],
    ['base element', '<base href="https://evil.test/">t', 't'],
    ['template', '<template><img src=x onerror=alert(1)></template>t', 't'],
    ['comment hiding a tag', '<!--><img src=x onerror=alert(1)>-->t', '<img src="x">--&gt;t'],
    ['stray angle brackets', 'a < b > c', 'a &lt; b &gt; c'],
    [
      'attribute breaking out of its quotes',
      '<a title=\'x" onmouseover="alert(1)\'>t</a>',
      '<a title="x&quot; onmouseover=&quot;alert(1)">t</a>',
    ],
    ['textarea holding a tag', '<textarea><img src=x onerror=alert(1)></textarea>t', 't'],
    [
      'noscript holding a tag',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>t',
      '<img src="x">"&gt;t',
    ],
  ])('%s', (_name, input, expected) => {
    const out = sanitizePolicyHtml(input);
    expect(out).toBe(expected);
    // The exact string pins what is kept; parsing it back checks separately what a browser would
    // build, even if the expected string were itself wrong.
    expectInert(out);
  });

  test('formatting, tables, safe links and portal images stay', () => {
    const input =
      '<h1>Use of Force</h1><p>Read <strong>all</strong> of <a href="https://portal.test/x" target="_blank">this</a>' +
      ' or <a href="/policies/2">that</a>, call <a href="tel:5550100">us</a>.</p>' +
      '<table><tr><th colspan="2">A</th></tr><tr><td rowspan="x">1</td><td>2</td></tr></table>' +
      '<ol start="3"><li>one</li></ol><img src="/img/chart.png" alt="Chart" width="200">';
    const out = sanitizePolicyHtml(input);
    // Only two attributes go: target, which has no rule for links, and the rowspan of x, which is
    // not one to four digits.
    expect(out).toBe(
      '<h1>Use of Force</h1><p>Read <strong>all</strong> of <a href="https://portal.test/x">this</a>' +
        ' or <a href="/policies/2">that</a>, call <a href="tel:5550100">us</a>.</p>' +
        '<table><tr><th colspan="2">A</th></tr><tr><td>1</td><td>2</td></tr></table>' +
        '<ol start="3"><li>one</li></ol><img src="/img/chart.png" alt="Chart" width="200">',
    );
    expect(textOf(expectInert(out))).toContain('Read all of this or that');
  });

  test('unclosed elements are closed and stray end tags dropped', () => {
    // At the ul end tag the open list is ul, li, b, so the three close from the innermost
    // outwards; div is not in the list, so its end tag writes nothing.
    expect(sanitizePolicyHtml('<ul><li><b>x</ul></div>y')).toBe('<ul><li><b>x</b></li></ul>y');
  });

  test.each([[undefined], [null], [42], [{}], ['']])('%p gives no text', (value) => {
    // Values that are not strings are not converted, so 42 does not become the text 42. An empty
    // result is what makes the page show its no-text message.
    expect(sanitizePolicyHtml(value)).toBe('');
  });
});
