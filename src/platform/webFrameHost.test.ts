/*
 * Checks the text `frameDocument` builds, as plain strings without a DOM: where the base and
 * script land with a head, with only a doctype and with neither, and how inserted values are
 * escaped.
 */
import { frameDocument } from './webFrameHost';

describe('the browser frame document', () => {
  test('the base address and the message stand-in go first in the head, before the page’s own policy', () => {
    const page =
      '<!DOCTYPE html><html><head lang="en"><meta http-equiv="Content-Security-Policy" content="x"></head></html>';
    const framed = frameDocument(page, 'https://portal.test/', 'window.extra = 1;');
    expect(
      framed.startsWith('<!DOCTYPE html><html><head lang="en"><base href="https://portal.test/"><script>'),
    ).toBe(true);
    // A policy in a meta element governs only what comes after it, so the script has to precede
    // it.
    expect(framed.indexOf('window.ReactNativeWebView')).toBeLessThan(
      framed.indexOf('Content-Security-Policy'),
    );
    expect(framed).toContain('window.extra = 1;');
  });

  test('values cannot break out of the base element or the script', () => {
    const framed = frameDocument(
      '<p>x</p>',
      'https://portal.test/"><script>x()</script>',
      '"</script><script>y()',
    );
    expect(framed).toContain('<base href="https://portal.test/&quot;&gt;&lt;script&gt;x()&lt;/script&gt;">');
    // Each `</` inside the script becomes `<\/`, which leaves one real closing tag: the one that
    // `frameDocument` writes itself.
    expect(framed.match(/<\/script>/g)).toHaveLength(1);
    expect(framed.endsWith('</script><p>x</p>')).toBe(true);
  });

  test('without a head, after the doctype', () => {
    expect(
      frameDocument('<!doctype html><p>x</p>', 'https://portal.test/').startsWith('<!doctype html><base '),
    ).toBe(true);
  });
});
