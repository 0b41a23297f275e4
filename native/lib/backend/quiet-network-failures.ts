import { FETCH_GOT_NO_ANSWER } from '@/lib/text/errors';

// The auth client logs every request that got no answer (offline, a time-out's abort) with console.error
// and its trace, then hands the failure to its caller, whose screen shows a sentence for it. Offline that
// is the expected outcome, so such a log becomes a one-line note.

function networkFailureText(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, message } = value as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return null;
  if (name === 'AbortError' || (name === 'TypeError' && FETCH_GOT_NO_ANSWER.test(message))) return message;
  return null;
}

let installed = false;

export function quietNetworkFailures(): void {
  if (installed) return;
  installed = true;
  const original = console.error;
  console.error = (...args: unknown[]) => {
    const failure = args.length === 1 ? networkFailureText(args[0]) : null;
    if (failure === null) original(...args);
    else console.info(`[network] a request got no answer: ${failure}`);
  };
}
