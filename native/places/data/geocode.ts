/*
 * Asks the organisation's web host for address suggestions and for the address of a point. Both
 * calls go through apiFetch, which adds the bearer token and turns failed requests and non-2xx
 * answers into a GeocodeRequestError; the callers then pick one field out of the JSON body.
 */
import { messageOf } from '@/lib/text/errors';
import { ORG_WEB_HOST } from '@/lib/config/settings';
import { createTimeoutFetch } from '@/lib/backend/timeout-fetch';

export type AddressSuggestion = { placeId?: string; address: string; lat: number; lng: number };

export class GeocodeRequestError extends Error {
  /**
   * Set only when the service answered with an error status; null for an abort, a timeout or a
   * failed connection.
   */
  readonly status: number | null;
  readonly timedOut: boolean;
  readonly aborted: boolean;

  constructor(message: string, options: { status?: number | null; timedOut?: boolean; aborted?: boolean } = {}) {
    super(message);
    this.name = 'GeocodeRequestError';
    this.status = options.status ?? null;
    this.timedOut = options.timedOut ?? false;
    this.aborted = options.aborted ?? false;
  }
}

// Looked up per call, so the platform's request function can be swapped after load.
const geocodeFetch = createTimeoutFetch((input, init) => fetch(input, init));

async function apiFetch(path: string, accessToken: string, label: string, signal?: AbortSignal): Promise<Response> {
  let response: Response;
  try {
    // Trailing slashes are cut from the host because each path already begins with one.
    response = await geocodeFetch(`${ORG_WEB_HOST.replace(/\/+$/, '')}${path}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${accessToken}` },
      signal,
    });
  } catch (error) {
    // Must come before the name check: a caller's abort can also surface as an AbortError and
    // would otherwise be reported as a timeout.
    if (signal?.aborted) throw new GeocodeRequestError(`${label} aborted`, { aborted: true });
    if ((error as { name?: unknown } | null)?.name === 'AbortError') {
      throw new GeocodeRequestError(`${label} timed out`, { timedOut: true });
    }
    // Neither abort nor timeout: the error keeps the underlying message, without the label, and
    // has a null status.
    throw new GeocodeRequestError(messageOf(error) ?? String(error));
  }
  if (response.status < 200 || response.status > 299) {
    throw new GeocodeRequestError(`${label} failed: ${response.status}`, { status: response.status });
  }
  return response;
}

/** Suggestions as the service gives them, unchecked; a reply without a list gives none. */
export async function autocompleteAddress(
  accessToken: string,
  query: string,
  signal?: AbortSignal,
): Promise<AddressSuggestion[]> {
  const response = await apiFetch(
    `/api/geocode/autocomplete?q=${encodeURIComponent(query)}`,
    accessToken,
    'address autocomplete',
    signal,
  );
  // Parsed outside apiFetch's try, so a body that is not JSON rejects with the parser's own error.
  const body = (await response.json()) as { suggestions?: unknown } | null;
  return Array.isArray(body?.suggestions) ? (body.suggestions as AddressSuggestion[]) : [];
}

export async function reverseGeocode(
  accessToken: string,
  lat: number,
  lng: number,
  signal?: AbortSignal,
): Promise<string | null> {
  const response = await apiFetch(`/api/geocode/reverse?lat=${lat}&lng=${lng}`, accessToken, 'reverse geocode', signal);
  const body = (await response.json()) as { address?: unknown } | null;
  // A reply without a text address gives null, so callers can tell "no address found" from a
  // failed request.
  return typeof body?.address === 'string' ? body.address : null;
}
