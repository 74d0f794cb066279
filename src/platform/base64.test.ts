/*
 * Holds the Base64, hex and UTF-8 helpers to Node's Buffer or to fixed values, and checks which
 * texts they refuse.
 */
import { base64Decode, base64Encode, fromHex, toHex, utf8Encode } from './base64';

describe('base64', () => {
  // Gives 250, 31, 68 and so on; 37 is odd, so 256 bytes contain each value once.
  const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 250) & 0xff);

  test.each([0, 1, 2, 3, 4, 5, 255, 256])('%i bytes round-trip and match Node', (n) => {
    const data = bytes(n);
    const text = base64Encode(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(base64Decode(text)).toEqual(data);
  });

  test('decoding ignores line breaks and missing padding', () => {
    // '3q2+' gives de ad be, and the unpadded '7w' gives ef.
    expect(toHex(base64Decode('3q2+\r\n7w'))).toBe('deadbeef');
  });

  // A fifth character carries only six bits, too few for a byte.
  test.each(['ab$c', 'abcde', 'a-b_'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow('Invalid Base64 text.');
  });

  test('UTF-8 matches Node, including astral characters and lone surrogates', () => {
    for (const text of ['plain', 'Ünïcødé ’', 'emoji 🔐', 'lone \ud800 x']) {
      expect(Buffer.from(utf8Encode(text))).toEqual(Buffer.from(text, 'utf8'));
    }
  });

  test('hex refuses odd or foreign text', () => {
    expect(() => fromHex('abc')).toThrow();
    expect(() => fromHex('zz')).toThrow();
    expect(toHex(fromHex('00ff10'))).toBe('00ff10');
  });
});
