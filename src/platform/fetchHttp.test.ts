/*
 * Checks which of two fetches the HTTP client uses and when it treats an answer as redirected.
 * Both fetches are mocks that by default answer from the requested address, so a test overrides
 * one only to simulate a different final address.
 */
import { createFetchHttp, type StrictFetch } from './expoCommon';

/** A fetch answer as both fetches give one: its final address, status, headers and text. */
function answer(url: string, status = 200): Response {
  return {
    url,
    status,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    text: async () => '{}',
    arrayBuffer: async () => new ArrayBuffer(0),
  } as unknown as Response;
}

const URL_ = 'https://gateway.example.org/api/secure';

describe('the HTTP client over fetch', () => {
  const original = globalThis.fetch;
  // The global fetch is shared by whatever runs later in this environment, so the original is put
  // back.
  afterAll(() => {
    globalThis.fetch = original;
  });
  const plain = jest.fn();
  const strict = jest.fn<ReturnType<StrictFetch>, Parameters<StrictFetch>>();
  beforeEach(() => {
    // The reset also drops recorded calls, which the not-called checks below depend on.
    plain.mockReset().mockResolvedValue(answer(URL_));
    strict.mockReset().mockResolvedValue(answer(URL_));
    globalThis.fetch = plain as unknown as typeof fetch;
  });

  test('a request that may not be redirected goes through the fetch that stops at a redirect', async () => {
    const http = createFetchHttp(strict);
    await http.request({ url: URL_, method: 'POST', body: '{}', headers: { A: '1' }, redirect: 'error' });
    expect(plain).not.toHaveBeenCalled();
    expect(strict).toHaveBeenCalledWith(URL_, {
      method: 'POST',
      headers: { A: '1' },
      body: '{}',
      credentials: 'omit',
      redirect: 'error',
      // The time limit's: it ends a request that hangs.
      signal: expect.anything(),
    });
  });

  test('other requests go through the ordinary fetch, without cookies or the cache', async () => {
    const http = createFetchHttp(strict);
    const result = await http.request({ url: URL_ });
    expect(strict).not.toHaveBeenCalled();
    expect(plain).toHaveBeenCalledWith(
      URL_,
      expect.objectContaining({ credentials: 'omit', cache: 'no-store' }),
    );
    // The header was given as Content-Type; Headers lower-cases names, so the result carries
    // content-type.
    expect(result).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: '{}' });
  });

  // The first case stays on the same host: /api/secure/../elsewhere resolves to /api/elsewhere, so
  // a changed path alone must fail. The second falls back to the ordinary fetch, which answers
  // from another host.
  test.each<[string, StrictFetch | undefined]>([
    ['with a strict fetch', (url) => Promise.resolve(answer(`${url}/../elsewhere`))],
    ['without one', undefined],
  ])('an answer from another address fails a request that may not be redirected, %s', async (_, given) => {
    plain.mockResolvedValue(answer('https://elsewhere.example.net/'));
    const http = createFetchHttp(given);
    await expect(http.request({ url: URL_, redirect: 'error' })).rejects.toThrow(
      'The server answered with a redirect, which this request does not follow.',
    );
  });

  test('the same address written another way is no redirect', async () => {
    // Host names ignore case and 443 is the https default port, so both spellings parse to one
    // address; comparing the raw strings would reject this answer.
    strict.mockResolvedValue(answer('https://GATEWAY.example.org:443/api/secure'));
    const http = createFetchHttp(strict);
    await expect(http.request({ url: URL_, redirect: 'error' })).resolves.toMatchObject({ status: 200 });
  });
});
