import { http, HttpResponse } from 'msw';
import type { JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';

import { TEST_BASE_URL } from '@/data/testing/testRepository';

export type RecordedRequest = {
  readonly method: string;
  /** Path after the base URL, e.g. "api/jobs". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body, or the raw text when it is not JSON; undefined without a body. */
  readonly body: unknown;
};

type Reply = { readonly status?: number; readonly json?: JsonBodyType; readonly text?: string; readonly contentType?: string };
type Responder = Reply | ((request: RecordedRequest) => Reply);

/**
 * An MSW server on TEST_BASE_URL that records every request in order and answers from a table of
 * "METHOD path" → reply; anything unlisted gets 404.
 */
export function createRestRecorder() {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, Responder>();
  const server = setupServer(
    http.all(`${TEST_BASE_URL}*`, async ({ request }) => {
      const url = new URL(request.url);
      const path = url.pathname.replace(/^\//, '');
      const headers: Record<string, string> = {};
      request.headers.forEach((value, key) => {
        headers[key] = value;
      });
      let body: unknown;
      const type = request.headers.get('content-type') ?? '';
      if (type.startsWith('multipart/form-data')) {
        const form = await request.formData();
        const fields: Record<string, string> = {};
        form.forEach((value, key) => {
          fields[key] = typeof value === 'string' ? value : `<file ${value.name}>`;
        });
        body = fields;
      } else {
        const text = await request.text();
        if (text !== '') {
          try {
            body = JSON.parse(text);
          } catch {
            body = text;
          }
        }
      }
      const recorded: RecordedRequest = { method: request.method, path, headers, body };
      requests.push(recorded);
      const responder = replies.get(`${request.method} ${path}`);
      const reply = typeof responder === 'function' ? responder(recorded) : responder;
      if (!reply) return HttpResponse.json({ error: `unexpected ${request.method} ${path}` }, { status: 404 });
      const status = reply.status ?? 200;
      if (reply.text !== undefined) {
        return new HttpResponse(reply.text, { status, headers: reply.contentType ? { 'content-type': reply.contentType } : {} });
      }
      return HttpResponse.json(reply.json ?? {}, { status });
    }),
  );
  return {
    server,
    requests,
    /** Sets the reply for "METHOD path" (path without the base URL). */
    on(method: string, path: string, reply: Responder) {
      replies.set(`${method} ${path}`, reply);
    },
    reset() {
      requests.length = 0;
      replies.clear();
    },
  };
}

/** A recorder that listens for the whole file, forgets its replies and requests after each test, and closes at the end. */
export function setupRestRecorder() {
  const rest = createRestRecorder();
  beforeAll(() => rest.server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    rest.server.resetHandlers();
    rest.reset();
  });
  afterAll(() => rest.server.close());
  return rest;
}
