/*
 * Builds the error replies of the REST interface and chooses their HTTP statuses. Errors share one
 * body of code, message, details and hint, the last two null unless given. The SQLSTATE mapping
 * returns only a number, which the caller passes to restError with the database's own code.
 */
import { HttpError, type ErrorDialect } from '../http';

export function restError(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, message, details, hint });
}

export const REST_ERRORS: ErrorDialect = {
  badJson: () => restError(400, 'PGRST102', 'Empty or invalid json'),
  badRequest: (message) => restError(400, 'PGRST100', message),
  tooLarge: () => restError(413, 'PGRST413', 'Request body is too large'),
  internal: () => restError(500, 'PGRST000', 'Internal server error'),
};

/** PostgREST's mapping of SQLSTATE codes to HTTP statuses. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // Too many array dimensions, too deep an expression: what the request sent, not a fault of the server.
  if (code === '54000' || code === '54001') return 400;
  // The code itself can carry the status: PT404 gives 404.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // Whole codes are tested before their class because some differ from it: P0001 gives 400, the
  // rest of P0 gives 500.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '28' || cls === '0L' || cls === '0P') return 403;
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(cls))
    return 500;
  return 400;
}
