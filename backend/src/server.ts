/*
 * Listens on the loopback address and hands each request to the service whose path prefix it
 * matches. The handler's promise ends in a reply, and a failure is turned into one in that
 * service's own wording, so both leave through the same sending step, where the CORS headers are
 * added. Startup has a fixed order: object files and the REST handler are made ready before the
 * port opens, and the base URL is filled in once the port is known.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { AUTH_ERRORS, handleAuth } from './auth';
import type { ServerConfig } from './config';
import type { Backend } from './context';
import type { Database } from './db';
import { EngineBrokenError } from './db/pglite';
import {
  HttpError,
  makeContext,
  NestedTooDeepError,
  send,
  UnstorableTextError,
  type ErrorDialect,
  type Reply,
  type RequestContext,
} from './http';
import { projectKeys } from './jwt';
import { openObjectFiles } from './object-files';
import { REST_ERRORS } from './rest/errors';
import { createRestHandler } from './rest/handler';
import { handleStorage, STORAGE_ERRORS } from './storage';
import { handleTesting, TESTING_ERRORS } from './testing';
import { handleWebService, WEB_SERVICE_ERRORS } from './webservice';

type Service = {
  prefix: string;
  /**
   * Must report failure by rejecting: an exception thrown before the promise is returned would
   * bypass the error handling chained to it.
   */
  handle(backend: Backend, ctx: RequestContext): Promise<Reply>;
  /** How the server words, in this service's codes, a failure it meets outside the handler. */
  errors: ErrorDialect;
};

const ALLOWED_HEADERS =
  'authorization, apikey, content-type, prefer, range, range-unit, accept, accept-profile, content-profile, x-client-info, x-supabase-api-version, x-upsert, x-metadata, cache-control, x-retry-count';
const EXPOSED_HEADERS =
  'content-range, content-length, content-type, preference-applied, x-sb-error-code, x-supabase-api-version';

/** Failures that the request itself caused, though no check named them first. */
function badInput(error: unknown): string | null {
  // Decoding a broken escape such as %zz throws this error, which is the caller's mistake and not
  // a server failure.
  if (error instanceof URIError) return 'The request path has malformed percent-encoding';
  if (error instanceof NestedTooDeepError || error instanceof UnstorableTextError) return error.message;
  // A stack overflow surfaces as a RangeError; the message is tested so that other RangeErrors
  // still count as internal failures.
  if (error instanceof RangeError && /call stack/i.test(error.message)) return 'The request is nested too deeply';
  return null;
}

export type RunningServer = { backend: Backend; url: string; port: number; close(): Promise<void> };

export async function startServer(config: ServerConfig, db: Database): Promise<RunningServer> {
  // The settings are copied, so replacing one on the backend leaves the configuration as it was.
  // The base URL stays empty until listening has begun.
  const backend: Backend = {
    config,
    db,
    objectFiles: await openObjectFiles(config, db),
    keys: projectKeys(config.jwtSecret),
    settings: { ...config.settings },
    baseUrl: '',
  };
  const rest = createRestHandler(db);
  // Awaited before listening, so a failure here rejects startServer without a port having been
  // opened.
  await rest.reload();

  const services: Service[] = [
    { prefix: '/auth/v1', handle: handleAuth, errors: AUTH_ERRORS },
    { prefix: '/rest/v1', handle: (b, ctx) => rest.handle(b, ctx), errors: REST_ERRORS },
    { prefix: '/storage/v1', handle: handleStorage, errors: STORAGE_ERRORS },
    { prefix: '/api', handle: handleWebService, errors: WEB_SERVICE_ERRORS },
  ];
  if (config.testEndpoints) {
    services.push({
      prefix: '/__test',
      // The reload is passed along so that this handler can trigger it on the same REST handler
      // that serves requests.
      handle: (b, ctx) => handleTesting(b, ctx, () => rest.reload()),
      errors: TESTING_ERRORS,
    });
  }

  // Without an Origin header, or with one not on the list, no CORS headers are sent; the request
  // is still served, but a browser withholds the answer from the page. The caller's origin is
  // echoed instead of a wildcard, hence the Vary header for caches.
  function corsHeaders(req: http.IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (!origin) return {};
    const allowed = config.allowedOrigins === '*' || config.allowedOrigins.includes(origin);
    return allowed
      ? { 'access-control-allow-origin': origin, vary: 'Origin', 'access-control-expose-headers': EXPOSED_HEADERS }
      : {};
  }

  const server = http.createServer((req, res) => {
    const cors = corsHeaders(req);
    let url: URL;
    try {
      // The request line normally holds only a path, so a base is needed to parse it; the host
      // given here plays no part in routing.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      send(res, { status: 400, body: { message: 'Malformed request URL' }, headers: cors });
      return;
    }
    // Preflights are answered before the service lookup, so they succeed for any path. The headers
    // the browser asks for are echoed back, with the fixed list as fallback, and the result may be
    // cached for 86400 seconds, one day.
    if (req.method === 'OPTIONS') {
      send(res, {
        status: 204,
        headers: {
          ...cors,
          'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
          'access-control-max-age': '86400',
        },
      });
      return;
    }
    // The slash keeps /api from also claiming /apix. A request for /auth/v1/token reaches its
    // handler as /token, and the bare prefix as an empty path.
    const service = services.find((s) => url.pathname === s.prefix || url.pathname.startsWith(`${s.prefix}/`));
    if (!service) {
      // Discards any body, so unread data does not hold up the connection.
      req.resume();
      send(res, { status: 404, body: { message: 'Not found' }, headers: cors });
      return;
    }
    const ctx = makeContext(
      req,
      url,
      url.pathname.slice(service.prefix.length),
      config.maxBodyBytes,
      service.errors.badJson,
      service.errors.tooLarge,
    );
    service
      .handle(backend, ctx)
      .catch((error: unknown) => {
        // Deliberate refusals carry their own status and body and pass through unchanged; the
        // checks below deal with the rest, from the most specific to the catch-all.
        if (error instanceof HttpError) return { status: error.status, body: error.body, headers: error.headers };
        const refusal = badInput(error);
        if (refusal) {
          const bad = service.errors.badRequest(refusal);
          return { status: bad.status, body: bad.body, headers: bad.headers };
        }
        // A broken engine is told apart by status 503, though the body is the service's usual
        // internal error.
        if (error instanceof EngineBrokenError) {
          const internal = service.errors.internal();
          return { status: 503, body: internal.body, headers: internal.headers };
        }
        // The client learns only that it failed; the details stay in the server's log.
        console.error(`[backend] ${req.method} ${url.pathname} failed:`, error);
        const internal = service.errors.internal();
        return { status: internal.status, body: internal.body, headers: internal.headers };
      })
      .then(async (reply) => {
        if (!req.complete) {
          // A refused body is read to its end and thrown away, so the client gets to read the refusal; one
          // that never ends loses its connection instead.
          await new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              req.destroy();
              resolve();
            }, 10_000);
            // Runs on whichever comes first, the end of the body or the closing of the connection;
            // a client that leaves early therefore does not cost the full ten seconds.
            const done = () => {
              clearTimeout(timer);
              resolve();
            };
            req.once('end', done);
            req.once('close', done);
            req.resume();
          });
        }
        // The client may have gone while the body drained. CORS headers are spread last, so they
        // win over a handler's header of the same name.
        if (!res.destroyed) send(res, { ...reply, headers: { ...reply.headers, ...cors } });
      })
      .catch((error: unknown) => {
        console.error('[backend] could not send a reply:', error);
        // Part of the reply may already be out, so the connection is cut instead of trying a
        // second answer.
        res.destroy();
      });
  });
  // Idle connections are kept well past any pause between two requests of one caller. With 5 seconds, a test
  // process that spent that long loading modules between two requests could send the second on a connection the
  // server was just closing ("fetch failed: other side closed").
  server.keepAliveTimeout = 65_000;
  // Kept one second above the keep-alive time, so that this is not the shorter limit on a reused
  // connection.
  server.headersTimeout = 66_000;

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not an exception, so it has to be turned into
    // a rejection.
    server.once('error', reject);
    server.listen(config.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket because a configured port of 0 lets the system pick one.
  const port = (server.address() as AddressInfo).port;
  backend.baseUrl = `http://127.0.0.1:${port}`;
  return {
    backend,
    url: backend.baseUrl,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Closing alone waits for open connections, and idle ones may last 65 seconds; cutting
        // them lets the promise resolve promptly, but also ends requests still in progress.
        server.closeAllConnections();
      }),
  };
}
