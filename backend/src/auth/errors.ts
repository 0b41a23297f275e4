/*
 * Builds the auth endpoints' replies; an error repeats its code and message under two names each,
 * plus a header.
 */
import { HttpError, type Reply } from '../http';

export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message }, { 'x-sb-error-code': code });
}

export function ok(body: unknown, status = 200): Reply {
  return { status, body };
}

export const notAnObject = () => authError(400, 'validation_failed', 'Request body must be a JSON object');
