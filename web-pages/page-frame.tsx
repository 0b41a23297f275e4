/*
 * Draws a plain inspection page for a set of bridge props: the props themselves, a few rows of one
 * table read with the given token, and a button for each callback with its latest outcome beside
 * it. PageFrame gets its rows from useBackendRows, which reads again when the credentials or the
 * query change, and hands those rows to a callback when its button is pressed. Outcomes are kept
 * by callback name, so names must be unique within a page.
 */
import { createClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';

import type { DomBridgeProps } from '@/lib/dom-bridge';
import { messageOf } from '@/lib/errors';

export type PageRead = {
  table: string;
  columns: string;
  filter?: { column: string; value: string };
};

export type PageRow = Record<string, unknown>;

// A callback may take its argument from the rows the page read (a clinic's phone, a clinic id).
export type PageCallback = { name: string; run: (rows: PageRow[]) => Promise<unknown> };

type ReadState = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'done'; rows: PageRow[] };

/**
 * The query sets no order, so which five rows come back from a longer table is up to the database.
 */
const READ_LIMIT = 5;

// The access token is a credential: the page shows that it has one, never its text.
function shownProps(props: Record<string, unknown>): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(props)) {
    if (name === 'dom' || typeof value === 'function') continue;
    // A token of 900 characters is shown as "(900 characters)", enough to see that one arrived.
    shown[name] = name === 'accessToken' && typeof value === 'string' ? `(${value.length} characters)` : value;
  }
  return shown;
}

function useBackendRows({ supabaseUrl, anonKey, accessToken }: DomBridgeProps, read: PageRead): ReadState {
  // A new token makes a new client, so the page follows the bridge when it hands over a refreshed token.
  const client = useMemo(
    () => createClient(supabaseUrl, anonKey, { accessToken: async () => accessToken }),
    [supabaseUrl, anonKey, accessToken],
  );
  // Taken apart into strings because a caller may build the read object afresh on every render;
  // depending on the object itself would then restart the request each time.
  const { table, columns, filter } = read;
  const filterColumn = filter?.column;
  const filterValue = filter?.value;
  // Identifies the query by content: table "clinics" with columns "id" and no filter gives
  // ["clinics","id",null,null], as JSON writes undefined array entries as null.
  const readKey = JSON.stringify([table, columns, filterColumn, filterValue]);
  // Each answer is stored with the client and query it belongs to, so that the return below can
  // tell a current one from an outdated one.
  const [answer, setAnswer] = useState<{ client: object; readKey: string; state: ReadState } | null>(null);

  useEffect(() => {
    // Cleanup clears this flag, so a slow reply to an earlier query cannot overwrite the answer to
    // a newer one.
    let current = true;
    const settle = (state: ReadState) => {
      if (current) setAnswer({ client, readKey, state });
    };
    let query = client.from(table).select(columns).limit(READ_LIMIT);
    if (filterColumn !== undefined && filterValue !== undefined) query = query.eq(filterColumn, filterValue);
    // Calling then is what sends the request. A refusal by the backend resolves with error set,
    // while a rejection lands in the second handler; both end as a failed state.
    query.then(
      ({ data, error }) =>
        settle(
          error
            ? { status: 'failed', message: error.message }
            : { status: 'done', rows: (data ?? []) as unknown as PageRow[] },
        ),
      (error: unknown) => settle({ status: 'failed', message: String(error) }),
    );
    return () => {
      current = false;
    };
  }, [client, readKey, table, columns, filterColumn, filterValue]);

  // Compared during render, before the effect has run again: the first render after a token change
  // already says loading and does not show rows read with the previous token.
  return answer && answer.client === client && answer.readKey === readKey ? answer.state : { status: 'loading' };
}

const styles: Record<string, CSSProperties> = {
  page: { fontFamily: 'system-ui, sans-serif', padding: 16, lineHeight: 1.4 },
  code: { background: '#f2f4f7', padding: 8, borderRadius: 6, whiteSpace: 'pre-wrap', wordBreak: 'break-all' },
  button: { marginRight: 8, marginBottom: 8, padding: '6px 12px' },
};

export function PageFrame({
  title,
  props,
  read,
  callbacks = [],
}: {
  title: string;
  props: DomBridgeProps & Record<string, unknown>;
  read: PageRead;
  callbacks?: PageCallback[];
}) {
  const rows = useBackendRows(props, read);
  const [results, setResults] = useState<Record<string, string>>({});

  // Before the read is done, or after it failed, the callback gets an empty list, so run has to
  // cope with no rows.
  const invoke = (callback: PageCallback) => {
    // Updates build on the latest map, so callbacks running at the same time keep each other's
    // results.
    setResults((all) => ({ ...all, [callback.name]: 'waiting…' }));
    // A callback that resolves with nothing reads "resolved null", since JSON.stringify gives no
    // text for undefined.
    callback.run(rows.status === 'done' ? rows.rows : []).then(
      (value) => setResults((all) => ({ ...all, [callback.name]: `resolved ${JSON.stringify(value ?? null)}` })),
      (error: unknown) =>
        setResults((all) => ({
          ...all,
          [callback.name]: `failed: ${messageOf(error) ?? String(error)}`,
        })),
    );
  };

  return (
    <main style={styles.page}>
      <h1 data-testid="page-title">{title}</h1>
      <h2>Props</h2>
      <pre data-testid="page-props" style={styles.code}>
        {JSON.stringify(shownProps(props), null, 2)}
      </pre>
      <h2>{read.table}</h2>
      <div data-testid="page-rows">
        {rows.status === 'loading' && <p>Loading…</p>}
        {rows.status === 'failed' && (
          <p role="alert">
            Could not read {read.table}: {rows.message}
          </p>
        )}
        {rows.status === 'done' && (
          <pre style={styles.code}>
            {rows.rows.length === 0 ? 'No rows' : rows.rows.map((row) => JSON.stringify(row)).join('\n')}
          </pre>
        )}
      </div>
      {callbacks.length > 0 && <h2>Callbacks</h2>}
      {callbacks.map((callback) => (
        <div key={callback.name}>
          <button
            type="button"
            data-testid={`page-callback-${callback.name}`}
            style={styles.button}
            onClick={() => invoke(callback)}
          >
            {callback.name}
          </button>
          <span data-testid={`page-result-${callback.name}`}>{results[callback.name] ?? ''}</span>
        </div>
      ))}
    </main>
  );
}
