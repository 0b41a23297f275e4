export const REQUEST_TIMEOUT_MS = 15_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

type FetchInput = Parameters<typeof fetch>[0];
type FetchInit = Parameters<typeof fetch>[1];
export type FetchLike = (input: FetchInput, init?: FetchInit) => Promise<Response>;

function urlText(input: FetchInput): string {
  if (typeof input === 'string') return input;
  const withUrl = input as { url?: unknown };
  if (typeof withUrl.url === 'string') return withUrl.url;
  return String(input);
}

/**
 * Wraps a request function so every call is aborted after a time-out; storage calls get the longer one.
 * The time-out and the caller's signal cover the request until its response arrives, not the body read.
 */
export function createTimeoutFetch(
  base: FetchLike,
  options: { requestMs?: number; uploadMs?: number } = {},
): FetchLike {
  const requestMs = options.requestMs ?? REQUEST_TIMEOUT_MS;
  const uploadMs = options.uploadMs ?? UPLOAD_TIMEOUT_MS;

  return async (input, init) => {
    const url = urlText(input);
    const controller = new AbortController();
    const callerSignal = init?.signal ?? undefined;
    const onCallerAbort = () => controller.abort();
    if (callerSignal) {
      if (callerSignal.aborted) controller.abort();
      else callerSignal.addEventListener('abort', onCallerAbort);
    }
    const timer = setTimeout(() => controller.abort(), url.includes('/storage/v1/') ? uploadMs : requestMs);
    try {
      return await base(input, { ...init, signal: controller.signal });
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  };
}
