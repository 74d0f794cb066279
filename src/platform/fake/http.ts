import { NoAnswerError, REQUEST_LIMIT_MS, withTimeLimit } from '../timeLimit';
import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/** What an HTTP handler may answer; an object body is sent as JSON. */
export interface FakeHttpReply {
  status: number;
  body?: string | object | unknown[];
  headers?: Record<string, string>;
}
export type FakeHttpHandler = (request: HttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;

export function fakeHttp() {
  const controls = {
    /** Answers each request; throw to simulate a transport failure. */
    handler: ((request: HttpRequest) => {
      throw new Error(`Network request failed (no fake answer for ${request.url})`);
    }) as FakeHttpHandler,
    requests: [] as HttpRequest[],
  };
  const impl: HttpClient = {
    request(request) {
      return withTimeLimit(async () => {
        controls.requests.push(request);
        let reply: Awaited<ReturnType<FakeHttpHandler>>;
        try {
          reply = await controls.handler(request);
        } catch (error) {
          // As the real clients do: a transport failure is an answer that did not come.
          throw error instanceof NoAnswerError
            ? error
            : new NoAnswerError(error instanceof Error ? error.message : String(error), false);
        }
        const headers = { ...(reply.headers ?? {}) };
        let body: string;
        if (reply.body === undefined) body = '';
        else if (typeof reply.body === 'string') body = reply.body;
        else {
          body = JSON.stringify(reply.body);
          if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
            headers['content-type'] = 'application/json';
        }
        const response: HttpResponse = { status: reply.status, headers, body };
        return response;
      }, request.timeoutMs ?? REQUEST_LIMIT_MS);
    },
  };
  return { controls, impl };
}
