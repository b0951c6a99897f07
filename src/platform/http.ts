/**
 * The one HTTP operation the service layer needs: a POST that yields the status and headers as
 * soon as they arrive, and the body bytes only when asked for, so a caller that decides by the
 * status alone is not failed by a body that breaks off.
 */
export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Reads the whole body; fails when it breaks off or is too large. Called at most once. */
  body(): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

export interface HttpRequest {
  url: string;
  headers: readonly (readonly [string, string])[];
  /** Form-encoded text, or undefined for a request without a body. */
  body: string | undefined;
  signal: AbortSignal;
  /** Bodies above this many bytes are refused as a failure. */
  maxBodyBytes: number;
}

export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResponse>;
}

export class BodyTooLargeError extends Error {
  constructor() {
    super('answer body too large');
    this.name = 'BodyTooLargeError';
  }
}

async function readCapped(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new BodyTooLargeError();
  const buffer = new Uint8Array(await response.arrayBuffer());
  if (buffer.byteLength > maxBytes) throw new BodyTooLargeError();
  return buffer;
}

export const fetchHttpClient: HttpClient = {
  async post({ url, headers, body, signal, maxBodyBytes }) {
    const requestHeaders: [string, string][] = headers.map(([name, value]) => [name, value]);
    if (body !== undefined) {
      requestHeaders.push(['content-type', 'application/x-www-form-urlencoded; charset=utf-8']);
    }
    const response = await fetch(url, {
      method: 'POST',
      headers: requestHeaders,
      body,
      signal,
      credentials: 'omit',
    });
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers: responseHeaders,
      body: () => readCapped(response, maxBodyBytes),
      discard: () => {
        // Not every platform's fetch has a body stream; one that has is closed unread.
        response.body?.cancel().catch(() => {});
      },
    };
  },
};
