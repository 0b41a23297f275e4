/*
 * Draws the plain HTML building blocks of a hosted page: a styled frame, sections, lists, fields,
 * buttons and the lines that report an outcome. The parts hold no state; values come in as props
 * and changes go back through callbacks, so the page owns what is typed and what is pending.
 * Styling reaches them only inside PageShell, because the rules in STYLE hang on the `op` class of
 * its main element. Loading connects them to usePageRead: it takes that hook's result and picks a
 * waiting line, the content, or an error with a retry.
 */
import type { ReactNode } from 'react';

import type { Loaded } from './page-session';

// Colours follow the device's scheme through the browser's own media query, in the web view and the web build.
const STYLE = `
.op { --bg:#ffffff; --card:#f4f5f8; --text:#111418; --muted:#5b6470; --line:#d8dce3; --tint:#0a6cff; --on-tint:#ffffff;
  --danger:#c62828; --ok:#1b7a3d; color-scheme: light; }
@media (prefers-color-scheme: dark) {
  .op { --bg:#000000; --card:#1c1c1f; --text:#f2f3f5; --muted:#a3abb6; --line:#3a3d44; --tint:#4c9bff; --on-tint:#000000;
    --danger:#ff6b6b; --ok:#5ad08a; color-scheme: dark; }
}
.op { background:var(--bg); color:var(--text); font:15px/1.45 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  padding:16px; min-height:100%; box-sizing:border-box; }
.op h1 { font-size:22px; margin:0 0 12px; }
.op h2 { font-size:17px; margin:20px 0 8px; }
.op section { background:var(--card); border-radius:12px; padding:12px; margin:0 0 12px; }
.op ul { list-style:none; margin:0; padding:0; }
.op li { border-top:1px solid var(--line); padding:10px 0; }
.op li:first-child { border-top:none; }
.op .muted { color:var(--muted); font-size:13px; }
.op label { display:block; margin:0 0 10px; }
.op label > span { display:block; font-size:13px; color:var(--muted); margin-bottom:4px; }
.op input, .op select, .op textarea { width:100%; box-sizing:border-box; font:inherit; color:var(--text);
  background:var(--bg); border:1px solid var(--line); border-radius:8px; padding:8px; }
.op input[type=checkbox] { width:auto; margin-right:6px; }
.op button { font:inherit; border-radius:999px; padding:7px 14px; margin:4px 8px 4px 0; cursor:pointer;
  border:1px solid var(--tint); background:var(--tint); color:var(--on-tint); }
.op button.quiet { background:transparent; color:var(--tint); }
.op button.danger { background:transparent; color:var(--danger); border-color:var(--danger); }
.op button:disabled { opacity:0.55; cursor:default; }
.op .error { color:var(--danger); user-select:text; margin:6px 0; }
.op .done { color:var(--ok); margin:6px 0; }
.op .row { display:flex; gap:8px; flex-wrap:wrap; align-items:center; }
.op .figure { font-size:24px; font-weight:600; }
`;

export function PageShell({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="op">
      <style>{STYLE}</style>
      <h1>{title}</h1>
      {children}
    </main>
  );
}

/** What a viewer the page is not for sees instead of it. */
export function Refusal({ children }: { children: string }) {
  return <p role="alert">{children}</p>;
}

/**
 * Without a title there is neither a heading nor an accessible name, so the section is just a card
 * around its children.
 */
export function Section({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      {title && <h2>{title}</h2>}
      {children}
    </section>
  );
}

export function List<T>({
  items,
  empty,
  keyOf,
  render,
  label,
}: {
  items: readonly T[];
  empty: string;
  /**
   * Must be unique within the list and stay the same for an item between renders: React matches
   * rows by it, and a changed key discards the state the row held.
   */
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  label?: string;
}) {
  if (items.length === 0) return <p className="muted">{empty}</p>;
  return (
    <ul aria-label={label}>
      {items.map((item) => (
        <li key={keyOf(item)}>{render(item)}</li>
      ))}
    </ul>
  );
}

/**
 * Null, undefined and an empty string draw nothing, so a caller can pass the error of usePageWrite
 * straight in.
 */
export function ErrorLine({ message }: { message: string | null | undefined }) {
  return message ? (
    <p className="error" role="alert">
      {message}
    </p>
  ) : null;
}

export function DoneLine({ message }: { message: string | null | undefined }) {
  return message ? (
    <p className="done" role="status">
      {message}
    </p>
  ) : null;
}

export function Button({
  children,
  onPress,
  pending = false,
  disabled = false,
  tone = 'main',
}: {
  /**
   * Text rather than nodes, because the pending label is built from it: 'Save' reads 'Save…' while
   * pending, and the button is disabled too.
   */
  children: string;
  onPress: () => void;
  pending?: boolean;
  disabled?: boolean;
  tone?: 'main' | 'quiet' | 'danger';
}) {
  return (
    <button
      type="button"
      className={tone === 'main' ? undefined : tone}
      disabled={pending || disabled}
      aria-busy={pending}
      onClick={onPress}
    >
      {pending ? `${children}…` : children}
    </button>
  );
}

/**
 * A controlled field: onChange must lead to a new value prop, or React puts the old text back. The
 * value is a string even for type 'number', so converting it is the caller's job. With multiline
 * set, type has no effect.
 */
export function TextField({
  label,
  value,
  onChange,
  type = 'text',
  multiline = false,
  placeholder,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'number' | 'search' | 'date' | 'tel';
  multiline?: boolean;
  placeholder?: string;
}) {
  return (
    <label>
      <span>{label}</span>
      {multiline ? (
        <textarea value={value} placeholder={placeholder} rows={3} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input type={type} value={value} placeholder={placeholder} onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}

export type Choice = { value: string; label: string };

export function ChoiceField({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Values must be distinct, since they are also the option keys.
   */
  choices: readonly Choice[];
  onChange: (value: string) => void;
}) {
  return (
    <label>
      <span>{label}</span>
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A read's outcome: its content, a loading line, or the backend's message with "Try again". */
export function Loading<T>({
  state,
  children,
}: {
  state: Loaded<T> & { reload: () => void };
  children: (data: T) => ReactNode;
}) {
  if (state.status === 'loading') return <p className="muted">Loading…</p>;
  // The message goes above whatever an earlier read left in data, so a failed refresh does not
  // take the content away. The button only starts another read in usePageRead; this view stays
  // until that read settles, without returning to the loading line.
  if (state.status === 'failed') {
    return (
      <>
        <ErrorLine message={state.message} />
        <Button tone="quiet" onPress={state.reload}>
          Try again
        </Button>
        {state.data !== undefined && children(state.data)}
      </>
    );
  }
  return <>{children(state.data)}</>;
}
