import type { IncomingMessage, ServerResponse } from 'node:http';

export type Headers = Record<string, string>;

/** A reply that ends the request; the server sends it as it stands. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Headers = {},
  ) {
    // Uses the message of the reply body as the error message where there is one; otherwise a
    // status of 413 reads as HTTP 413.
    super(typeof body === 'object' && body !== null && 'message' in body ? String(body.message) : `HTTP ${status}`);
    this.name = 'HttpError';
  }
}

/** How a service words the failures the server meets outside its handler, each in the service's own codes. */
export type ErrorDialect = {
  /** A body that is not JSON. */
  badJson: (message: string) => HttpError;
  /** A request the handler could not read, such as a malformed path or too deep a nesting. */
  badRequest: (message: string) => HttpError;
  /** A body past the server's size limit. */
  tooLarge: () => HttpError;
  /** A fault of the server; its details stay in the log. */
  internal: () => HttpError;
};

/** JSON nested deeper than any request of the app; the database's own JSON parser recurses on it. */
export const MAX_JSON_DEPTH = 32;

/**
 * A class of its own, so that json() can tell it from a syntax error and pass it on unchanged.
 */
export class NestedTooDeepError extends Error {
  constructor() {
    super('The request is nested too deeply');
    this.name = 'NestedTooDeepError';
  }
}

export class UnstorableTextError extends Error {
  constructor() {
    super('The request has a NUL character or an unpaired surrogate in a text');
    this.name = 'UnstorableTextError';
  }
}

// Neither can be stored as text by the database, which would answer with a server error.
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function checkTexts(value: unknown): void {
  if (typeof value === 'string') {
    if (UNSTORABLE.test(value)) throw new UnstorableTextError();
  } else if (Array.isArray(value)) {
    for (const item of value) checkTexts(item);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      checkTexts(key);
      checkTexts(item);
    }
  }
}

/**
 * JSON.parse, after a scan that refuses nesting past MAX_JSON_DEPTH; texts the database cannot hold are
 * refused too. The recursion of the check is bounded by that depth.
 */
export function parseJson(text: string): unknown {
  let depth = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (quoted) {
      if (ch === 92) i++;
      else if (ch === 34) quoted = false;
    } else if (ch === 34) quoted = true;
    else if (ch === 91 || ch === 123) {
      if (++depth > MAX_JSON_DEPTH) throw new NestedTooDeepError();
    } else if (ch === 93 || ch === 125) depth--;
  }
  const value = JSON.parse(text) as unknown;
  checkTexts(value);
  return value;
}

export type Reply = { status: number; body?: unknown; headers?: Headers };

export type RequestContext = {
  req: IncomingMessage;
  method: string;
  url: URL;
  /** Path below the service prefix, without a leading slash, still percent-encoded. */
  path: string;
  header(name: string): string | undefined;
  body(): Promise<Buffer>;
  json(): Promise<unknown>;
};

export function makeContext(
  req: IncomingMessage,
  url: URL,
  path: string,
  maxBodyBytes: number,
  badJson: (message: string) => HttpError,
  tooLarge: () => HttpError,
): RequestContext {
  let bodyPromise: Promise<Buffer> | null = null;
  const body = () => (bodyPromise ??= readBody(req, maxBodyBytes, tooLarge));
  return {
    req,
    method: (req.method ?? 'GET').toUpperCase(),
    url,
    path,
    header(name) {
      const value = req.headers[name.toLowerCase()];
      return Array.isArray(value) ? value[0] : value;
    },
    body,
    async json() {
      const raw = await body();
      if (raw.length === 0) return {};
      try {
        return parseJson(raw.toString('utf8'));
      } catch (error) {
        if (error instanceof NestedTooDeepError || error instanceof UnstorableTextError) throw error;
        throw badJson('Request body is not valid JSON');
      }
    },
  };
}

function readBody(req: IncomingMessage, limit: number, tooLarge: () => HttpError): Promise<Buffer> {
  // A missing header becomes NaN and falls through to the counting below, which also covers a
  // declared length that is too small.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Lets the unread body drain away instead of leaving the request paused.
    req.resume();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // Later chunks are still received but dropped, so no more than limit bytes are held.
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

export function send(res: ServerResponse, reply: Reply): void {
  const headers: Headers = { ...reply.headers };
  let payload: Buffer | string | undefined;
  if (reply.body === undefined || reply.body === null) {
    payload = undefined;
  } else if (Buffer.isBuffer(reply.body) || reply.body instanceof Uint8Array) {
    payload = Buffer.from(reply.body as Uint8Array);
  } else if (typeof reply.body === 'string' && headers['content-type']) {
    payload = reply.body;
  } else {
    // A string without a content type is encoded too: ok goes out as "ok", with its quotes.
    payload = JSON.stringify(reply.body);
    headers['content-type'] ??= 'application/json; charset=utf-8';
  }
  // Counts bytes, not characters: é is one character but two bytes.
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(reply.status, headers);
  res.end(payload);
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The bearer token of the request, else its apikey header, as the hosted gateway does. */
export function bearerToken(ctx: RequestContext): string | null {
  const auth = ctx.header('authorization');
  if (auth) {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    // A malformed authorization header gives null and does not fall back to apikey.
    return match ? match[1]! : null;
  }
  return ctx.header('apikey') ?? null;
}
