/**
 * A small fetch-based HTTP client with a base address, default headers and one time bound per request.
 * A browser cannot bound connecting and receiving separately, so one bound covers the whole exchange.
 */

const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpClientOptions {
  /** Prefix of every request path; "" or a path ("/api") resolves against the page's origin. */
  baseAddress: string;
  headers?: Readonly<Record<string, string>>;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** The body as text ("" when there is none). */
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** The server answered with a status outside 2xx. */
export class HttpStatusError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, body: unknown) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
    this.status = status;
    this.body = body;
  }
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`no complete answer within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/** No answer at all: refused connection, network down, aborted. */
export class HttpTransportError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'HttpTransportError';
  }
}

function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class HttpClient {
  readonly baseAddress: string;
  readonly defaultHeaders: Readonly<Record<string, string>>;
  readonly timeoutMs: number;

  constructor(options: HttpClientOptions) {
    this.baseAddress = options.baseAddress;
    this.defaultHeaders = { ...options.headers };
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /**
   * POSTs a JSON body. Resolves with any 2xx answer; rejects with `HttpStatusError` for other statuses,
   * `HttpTimeoutError` when the whole answer has not arrived in time, `HttpTransportError` otherwise
   * (a redirect included: it is not followed).
   * `headers` are merged over the defaults for this request only.
   */
  postJson(
    path: string,
    body: unknown,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<HttpResponse> {
    return this.send('POST', path, JSON.stringify(body), {
      'Content-Type': 'application/json',
      ...headers,
    });
  }

  get(path: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    return this.send('GET', path, undefined, headers);
  }

  private async send(
    method: string,
    path: string,
    body: string | undefined,
    headers: Readonly<Record<string, string>>,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, this.timeoutMs);
    try {
      const init: RequestInit = {
        method,
        headers: { ...this.defaultHeaders, ...headers },
        signal: controller.signal,
        // A POST is never re-sent elsewhere: its signed headers would go along, and a 3xx is no answer.
        redirect: method === 'POST' ? 'error' : 'follow',
      };
      if (body !== undefined) init.body = body;
      const res = await fetch(this.baseAddress + path, init);
      // The body is part of the answer: the bound runs until it has fully arrived.
      const text = await res.text();
      const json = decodeJson(text);
      if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status, json ?? text);
      return { status: res.status, headers: res.headers, text, json };
    } catch (e) {
      if (e instanceof HttpStatusError) throw e;
      if (controller.signal.aborted) throw new HttpTimeoutError(this.timeoutMs);
      throw new HttpTransportError(e);
    } finally {
      clearTimeout(timer);
    }
  }
}
