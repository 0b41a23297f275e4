/*
 * Builds auth errors in one shape: authError makes each of them, whether a handler throws it or
 * the AUTH_ERRORS table supplies it.
 */
import { HttpError, type ErrorDialect, type Reply } from '../http';

export function authError(status: number, code: string, message: string): HttpError {
  // Code and message each go out under two keys, and the code again as a header.
  return new HttpError(status, { code, error_code: code, msg: message, message }, { 'x-sb-error-code': code });
}

export const AUTH_ERRORS: ErrorDialect = {
  badJson: (message) => authError(400, 'bad_json', message),
  badRequest: (message) => authError(400, 'validation_failed', message),
  tooLarge: () => authError(413, 'request_too_large', 'Request body is too large'),
  internal: () => authError(500, 'unexpected_failure', 'Internal server error'),
};

export function ok(body: unknown, status = 200): Reply {
  return { status, body };
}

export const notAnObject = () => authError(400, 'validation_failed', 'Request body must be a JSON object');
