// The requests sync makes, as the device sends them: the web's fetch or the shells' bridge.

/** One request as the transport makes it. */
export interface HttpRequest {
  readonly method: 'GET' | 'PUT';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborted once the request has taken longer than the time-out. */
  readonly signal: AbortSignal;
}

/** A server's answer, its body read whole. */
export interface HttpResponse {
  readonly status: number;
  /** The ETag header, as sent. */
  readonly etag: string | undefined;
  readonly body: string;
}

/** Sends a request: fetch on the web, the native HTTP bridge on the shells. */
export type HttpFunction = (request: HttpRequest) => Promise<HttpResponse>;

/** How a request failed before a whole answer came; any other failure counts as no answer. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'offline' | 'noAnswer' | 'cutOff',
    options?: ErrorOptions,
  ) {
    super(`HTTP request failed: ${kind}`, options);
    this.name = 'HttpFailure';
  }
}
