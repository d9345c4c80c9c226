// The requests sync makes, as the device sends them: the web's fetch or the shells' bridge.

/** One request as the transport makes it. */
export interface HttpRequest {
  readonly method: 'GET' | 'PUT' | 'MKCOL';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborted once the request has taken longer than the time-out. */
  readonly signal: AbortSignal;
}

/** A server's answer, its body read whole as bytes. */
export interface HttpResponse {
  readonly status: number;
  /** The ETag header, as sent. */
  readonly etag: string | undefined;
  readonly body: Uint8Array;
  /** The Location header of a redirect, when the platform shows it. */
  readonly location?: string;
  /** The WWW-Authenticate header of a 401, when the server exposes it. */
  readonly authenticate?: string;
}

/** Sends a request: fetch on the web, the native HTTP bridge on the shells. */
export type HttpFunction = (request: HttpRequest) => Promise<HttpResponse>;

/** How a request failed before a whole answer came; any other failure counts as no answer. */
export class HttpFailure extends Error {
  constructor(
    /** `corsRefused`: the server answers, but not to this app's origin. */
    readonly kind: 'offline' | 'noAnswer' | 'cutOff' | 'corsRefused',
    options?: ErrorOptions,
  ) {
    super(`HTTP request failed: ${kind}`, options);
    this.name = 'HttpFailure';
  }
}
