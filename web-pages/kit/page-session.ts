import { createClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { safeParse, type GenericSchema, type InferOutput } from 'valibot';

import type { AppClient } from '@/lib/backend/backend-types';
import { bindVerifiedCaller } from '@/lib/backend/caller';
import type { Database } from '@/lib/backend/database.types';
import type { DomBridgeProps } from '@/shell/dom-bridge';
import { failureMessage, firstIssueMessage } from '@/lib/text/errors';

export type PageSession = {
  client: AppClient;
  accessToken: string;
  /** Resolves with the caller's id once the backend has confirmed the token. */
  caller: Promise<string>;
};

/**
 * The page's own client, acting as the signed-in person. A rotated token makes a new one, so every read and
 * write after a refresh carries the new token; the page never refreshes or stores it itself.
 */
export function usePageSession({ supabaseUrl, anonKey, accessToken }: DomBridgeProps): PageSession {
  const pageId = useId();
  return useMemo(() => {
    const client = createClient<Database>(supabaseUrl, anonKey, {
      auth: {
        persistSession: false,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storageKey: `orvella-page${pageId}`,
      },
      global: { headers: { Authorization: `Bearer ${accessToken}` } },
    });
    const caller = client.auth.getUser(accessToken).then(({ data, error }) => {
      if (error || !data.user) throw error ?? new Error('Your session expired. Sign out and back in.');
      bindVerifiedCaller(client, data.user.id);
      return data.user.id;
    });
    // A write that needs the caller awaits this and shows its failure; nothing else waits on it.
    caller.catch(() => undefined);
    return { client, accessToken, caller };
  }, [supabaseUrl, anonKey, accessToken, pageId]);
}

export type Loaded<T> =
  { status: 'loading' } | { status: 'failed'; message: string; data?: T } | { status: 'done'; data: T };

export const READ_FALLBACK = 'Could not load this page. Try again.';
export const WRITE_FALLBACK = 'Could not save. Try again.';
/**
 * Reads through the page's client and reads again when the client (its token) or `read` changes, or
 * `reload` is called; `read` must keep its identity between renders (a module's function, or a memoised one).
 * What was shown stays on screen while a new read runs, so a token refresh never blanks a half-filled form.
 */
export function usePageRead<T>(
  session: PageSession,
  read: (client: AppClient) => Promise<T>,
): Loaded<T> & { reload: () => void } {
  const [state, setState] = useState<Loaded<T>>({ status: 'loading' });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    read(session.client).then(
      (data) => current && setState({ status: 'done', data }),
      (error: unknown) =>
        current &&
        setState((previous) => ({
          status: 'failed',
          message: failureMessage(error, READ_FALLBACK),
          data: previous.status === 'loading' ? undefined : previous.data,
        })),
    );
    return () => {
      current = false;
    };
  }, [session, round, read]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { ...state, reload };
}

export type PageWrite = {
  pending: boolean;
  error: string | null;
  done: string | null;
  /** Runs one write at a time; a press while one runs is dropped and resolves with undefined. */
  run<T>(write: (client: AppClient) => Promise<T>, doneText?: string | ((result: T) => string)): Promise<T | undefined>;
  fail(message: string): void;
  clear(): void;
};

export function usePageWrite(session: PageSession, fallback = WRITE_FALLBACK): PageWrite {
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const busy = useRef(false);

  const run = useCallback(
    async <T>(write: (client: AppClient) => Promise<T>, doneText?: string | ((result: T) => string)) => {
      if (busy.current) return undefined;
      busy.current = true;
      setPending(true);
      setError(null);
      setDone(null);
      try {
        await session.caller;
        const result = await write(session.client);
        if (doneText !== undefined) setDone(typeof doneText === 'string' ? doneText : doneText(result));
        return result;
      } catch (thrown) {
        setError(failureMessage(thrown, fallback));
        return undefined;
      } finally {
        busy.current = false;
        setPending(false);
      }
    },
    [session, fallback],
  );
  const fail = useCallback((message: string) => {
    setDone(null);
    setError(message);
  }, []);
  const clear = useCallback(() => {
    setError(null);
    setDone(null);
  }, []);
  return { pending, error, done, run, fail, clear };
}

/** The schema's output, or the first message of its first problem. */
export function checkWith<S extends GenericSchema>(
  schema: S,
  input: unknown,
): { ok: true; value: InferOutput<S> } | { ok: false; message: string } {
  const result = safeParse(schema, input);
  if (result.success) return { ok: true, value: result.output };
  return { ok: false, message: firstIssueMessage(result.issues, 'Check the form.') };
}
