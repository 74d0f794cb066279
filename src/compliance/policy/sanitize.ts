// Policy text is authored on the portal and shown inside a page that runs with the portal's origin and
// cookies, so nothing in it may run, load a style or frame, submit a form or lead to a script address.
//
// The cleaner reads the HTML as a stream of tags and text and writes a new document of its own: allowed
// formatting elements with allowed attributes, every text and attribute value escaped again. Because the
// output is written afresh, a tag the reader misjudges can only come out as escaped text or not at all; it
// can never come out as a live tag or attribute.

/** Formatting elements kept (their tag; unknown or unsafe elements lose the tag and keep their text). */
const KEPT = new Set([
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'var',
  'wbr',
]);

const VOID = new Set(['br', 'col', 'hr', 'img', 'wbr']);

/** Elements whose text the browser reads raw up to their end tag; dropped with everything inside. */
const RAW_TEXT = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

/** Elements dropped together with everything inside them (they can carry script, frames or plugins). */
const DROPPED_WITH_CONTENT = new Set([
  'applet',
  'audio',
  'embed',
  'frame',
  'frameset',
  'head',
  'math',
  'object',
  'select',
  'svg',
  'template',
  'video',
]);

const GLOBAL_ATTRIBUTES = new Set(['title', 'lang', 'dir']);
const WHOLE_NUMBER = /^\d{1,4}$/;

type AttributeRule = (value: string) => string | null;

const wholeNumber: AttributeRule = (value) => (WHOLE_NUMBER.test(value.trim()) ? value.trim() : null);

/** Addresses a reader may follow: web pages, mail and phone links, and portal-relative ones. */
const linkAddress: AttributeRule = (value) => safeAddress(value, ['http', 'https', 'mailto', 'tel']);
/** Images load by themselves, so only secure web addresses and portal-relative ones. */
const imageAddress: AttributeRule = (value) => safeAddress(value, ['https']);

const ELEMENT_ATTRIBUTES: Record<string, Record<string, AttributeRule>> = {
  a: { href: linkAddress },
  img: {
    src: imageAddress,
    alt: (value) => value,
    width: wholeNumber,
    height: wholeNumber,
  },
  ol: { start: wholeNumber },
  li: { value: wholeNumber },
  td: { colspan: wholeNumber, rowspan: wholeNumber },
  th: { colspan: wholeNumber, rowspan: wholeNumber },
  col: { span: wholeNumber },
  colgroup: { span: wholeNumber },
};

// Browsers ignore these inside an address ("java\tscript:" is javascript:), so the scheme test does too.
const IGNORED_IN_ADDRESS =
  /[\u0000-\u0020\u007f-\u00a0\u1680\u2000-\u200f\u2028\u2029\u202f\u205f\u3000\ufeff]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function safeAddress(value: string, schemes: readonly string[]): string | null {
  const probe = value.replace(IGNORED_IN_ADDRESS, '');
  if (probe === '') return null;
  const scheme = SCHEME.exec(probe);
  if (scheme) return schemes.includes(scheme[1].toLowerCase()) ? value.trim() : null;
  // A colon before any slash would make some readers see a scheme after all.
  const firstColon = probe.indexOf(':');
  const firstSlash = probe.search(/[/?#]/);
  if (firstColon >= 0 && (firstSlash < 0 || firstColon < firstSlash)) return null;
  // Backslashes count as slashes in web addresses; "\\host" would leave the portal.
  if (probe.includes('\\')) return null;
  return value.trim();
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/**
 * Character references in an attribute value. Only what this table and numeric references name is
 * decoded; anything else stays literal here, and because the output escapes every "&", the browser then
 * sees the same literal text that was judged.
 */
function decodeAttribute(raw: string): string {
  return raw.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);?/g, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      if (!Number.isFinite(code) || code <= 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        return '\ufffd';
      }
      return String.fromCodePoint(code);
    }
    return Object.prototype.hasOwnProperty.call(NAMED_REFERENCES, name) ? NAMED_REFERENCES[name] : whole;
  });
}

function escapeText(text: string): string {
  return text.replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
  attributes: [string, string][];
  /** Index just past the tag's ">" (or the end of the input when it never closes). */
  end: number;
  complete: boolean;
}

const SPACE = /[\t\n\f\r ]/;

/** Reads the tag that starts at `at` (the "<"). */
function readTag(html: string, at: number): Tag {
  let i = at + 1;
  const closing = html[i] === '/';
  if (closing) i++;
  let name = '';
  while (i < html.length && !SPACE.test(html[i]) && html[i] !== '/' && html[i] !== '>') name += html[i++];
  const attributes: [string, string][] = [];
  let selfClosing = false;
  while (i < html.length) {
    const c = html[i];
    if (SPACE.test(c)) {
      i++;
      continue;
    }
    if (c === '>')
      return { name: name.toLowerCase(), closing, selfClosing, attributes, end: i + 1, complete: true };
    if (c === '/') {
      selfClosing = html[i + 1] === '>';
      i++;
      continue;
    }
    let attrName = html[i++];
    while (i < html.length && !SPACE.test(html[i]) && !'/>='.includes(html[i])) attrName += html[i++];
    while (i < html.length && SPACE.test(html[i])) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < html.length && SPACE.test(html[i])) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        if (close < 0)
          return {
            name: name.toLowerCase(),
            closing,
            selfClosing,
            attributes,
            end: html.length,
            complete: false,
          };
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        while (i < html.length && !SPACE.test(html[i]) && html[i] !== '>') value += html[i++];
      }
    }
    attributes.push([attrName.toLowerCase(), decodeAttribute(value)]);
  }
  return { name: name.toLowerCase(), closing, selfClosing, attributes, end: html.length, complete: false };
}

/** Where the raw text of `name` ends: just past its end tag, or the end of the input. */
function endOfRawText(html: string, from: number, name: string): number {
  const lower = html.toLowerCase();
  let at = from;
  for (;;) {
    const found = lower.indexOf(`</${name}`, at);
    if (found < 0) return html.length;
    const next = lower[found + name.length + 2];
    if (next === undefined || next === '>' || next === '/' || SPACE.test(next)) {
      const close = html.indexOf('>', found);
      return close < 0 ? html.length : close + 1;
    }
    at = found + 1;
  }
}

function cleanAttributes(name: string, attributes: [string, string][]): string {
  const rules = ELEMENT_ATTRIBUTES[name] ?? {};
  const seen = new Set<string>();
  let out = '';
  for (const [attr, value] of attributes) {
    if (seen.has(attr)) continue;
    seen.add(attr);
    let kept: string | null = null;
    if (Object.prototype.hasOwnProperty.call(rules, attr)) kept = rules[attr](value);
    else if (GLOBAL_ATTRIBUTES.has(attr)) kept = value;
    if (kept !== null) out += ` ${attr}="${escapeAttribute(kept)}"`;
  }
  return out;
}

/** The policy text with only formatting left: no script, handler, style, frame, form or unsafe link. */
export function sanitizePolicyHtml(input: unknown): string {
  if (typeof input !== 'string' || input === '') return '';
  const html = input.replace(/\u0000/g, '');
  const open: string[] = [];
  let out = '';
  let i = 0;
  // While inside an element dropped with its content: its name and how deep it nests.
  let skipping: { name: string; depth: number } | null = null;

  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      if (!skipping) out += escapeText(html.slice(i));
      break;
    }
    if (!skipping) out += escapeText(html.slice(i, lt));
    const next = html[lt + 1] ?? '';
    // "<!-->" and "<!--->" are whole (empty) comments to a browser.
    if (html.startsWith('<!-->', lt) || html.startsWith('<!--->', lt)) {
      i = html.indexOf('>', lt + 4) + 1;
      continue;
    }
    if (html.startsWith('<!--', lt)) {
      const close = html.indexOf('-->', lt + 4);
      i = close < 0 ? html.length : close + 3;
      continue;
    }
    if (next === '!' || next === '?') {
      const close = html.indexOf('>', lt);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    const isTag = /[a-zA-Z]/.test(next) || (next === '/' && /[a-zA-Z]/.test(html[lt + 2] ?? ''));
    if (!isTag) {
      if (!skipping) out += '&lt;';
      i = lt + 1;
      continue;
    }
    const tag = readTag(html, lt);
    i = tag.end;
    if (!tag.complete) break;

    if (skipping) {
      if (tag.name === skipping.name) {
        if (tag.closing) skipping.depth--;
        else if (!tag.selfClosing) skipping.depth++;
        if (skipping.depth === 0) skipping = null;
      } else if (!tag.closing && RAW_TEXT.has(tag.name)) {
        i = endOfRawText(html, i, tag.name);
      }
      continue;
    }
    if (tag.closing) {
      const at = open.lastIndexOf(tag.name);
      if (at >= 0) {
        for (let k = open.length - 1; k >= at; k--) out += `</${open[k]}>`;
        open.length = at;
      }
      continue;
    }
    if (tag.name === 'plaintext') break;
    if (RAW_TEXT.has(tag.name)) {
      i = endOfRawText(html, i, tag.name);
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(tag.name)) {
      if (!tag.selfClosing) skipping = { name: tag.name, depth: 1 };
      continue;
    }
    if (!KEPT.has(tag.name)) continue;
    out += `<${tag.name}${cleanAttributes(tag.name, tag.attributes)}>`;
    if (!VOID.has(tag.name)) open.push(tag.name);
  }
  for (let k = open.length - 1; k >= 0; k--) out += `</${open[k]}>`;
  return out;
}

/** The elements and attributes this cleaner keeps, for the page's own cleaning to keep no more. */
export const KEPT_ELEMENTS: readonly string[] = [...KEPT];
export const KEPT_ATTRIBUTES: readonly string[] = [
  ...new Set([
    ...GLOBAL_ATTRIBUTES,
    ...Object.values(ELEMENT_ATTRIBUTES).flatMap((rules) => Object.keys(rules)),
  ]),
];
