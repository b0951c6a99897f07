import type { HttpClient, HttpRequest, HttpResponse } from './http';

/** One scripted answer: a response, a thrown error (no answer), or a promise the test settles. */
export type FakeAnswer =
  | {
      status: number;
      body?: string | Uint8Array | object;
      contentType?: string;
      /** The connection breaks off after the headers: reading the body fails. */
      cut?: boolean;
    }
  | { error: Error }
  | { pending: Promise<FakeAnswer> };

export interface RecordedRequest {
  url: string;
  path: string;
  headers: [string, string][];
  /** Decoded form fields in order; undefined when the request had no body. */
  fields: [string, string][] | undefined;
  body: string | undefined;
}

function toResponse(
  answer: Exclude<FakeAnswer, { error: Error } | { pending: unknown }>,
): HttpResponse {
  const { body } = answer;
  const bytes =
    body === undefined
      ? new Uint8Array()
      : body instanceof Uint8Array
        ? body
        : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status: answer.status,
    headers: {
      'content-type': answer.contentType ?? 'application/json; charset=utf-8',
      'content-length': String(bytes.byteLength),
    },
    body: async () => {
      if (answer.cut) throw new TypeError('network error: body cut off');
      return bytes;
    },
    discard: () => {},
  };
}

function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('aborted', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject);
  });
}

/**
 * An HTTP client that records every request and answers from a script, per path or in order.
 * A path with no script left fails like a dropped connection.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly byPath = new Map<string, FakeAnswer[]>();

  /** Queues answers for a path; the last one is reused once the others are taken. */
  on(path: string, ...answers: FakeAnswer[]): this {
    this.byPath.set(path, [...(this.byPath.get(path) ?? []), ...answers]);
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.requests.filter((r) => r.path === path) : this.requests;
    return list[list.length - 1];
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname;
    this.requests.push({
      url: request.url,
      path,
      headers: request.headers.map(([n, v]) => [n, v]),
      body: request.body,
      fields:
        request.body === undefined
          ? undefined
          : [...new URLSearchParams(request.body).entries()].map(([n, v]) => [n, v]),
    });
    const queue = this.byPath.get(path) ?? [];
    let answer = queue.length > 1 ? queue.shift() : queue[0];
    if (answer === undefined) throw new TypeError(`Network request failed (${path})`);
    while ('pending' in answer) answer = await abortable(answer.pending, request.signal);
    if ('error' in answer) throw answer.error;
    if (request.signal.aborted) throw new DOMException('aborted', 'AbortError');
    return toResponse(answer);
  }
}
