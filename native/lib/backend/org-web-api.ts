/*
 * Posts signed-in requests to the organisation's manage actions and turns a failed request or an
 * unreadable reply into a refusal value instead of an exception. `manageRequest` builds the
 * request for both callers; account deletion sends it through a fetch with a 30-second limit,
 * `callManage` through plain `fetch`. A reply counts only if it is a JSON object with an `ok`
 * field. `deleteAccount` then reduces a refusal to one sentence through `refusalText`, while
 * `callManage` passes the reply on with its reason untranslated.
 */
import { ORG_WEB_HOST } from '@/lib/config/settings';
import { createTimeoutFetch } from '@/lib/backend/timeout-fetch';

/**
 * `reason` is either a short code such as 'forbidden' or a sentence ready to show; `refusalText`
 * accepts both.
 */
export type ManageRefusal = { ok: false; reason: string; fieldErrors?: Record<string, string> };
export type ManageReply = ({ ok: true } & Record<string, unknown>) | ManageRefusal;

export type DeleteAccountResult = { ok: true } | { ok: false; message: string };

export const GENERIC_REFUSAL = 'Something went wrong. Please try again.';
export const DELETE_UNREACHABLE =
  'Could not reach the server. Check your connection and try again. If this keeps happening, sign out and back in.';
export const MANAGE_UNREACHABLE = 'Could not reach the server. Check your connection.';
export const ACCOUNT_DELETION_CONSEQUENCES =
  'This permanently deletes your account, sign-in, and personal information. Records of glasses collected for Orvella are kept without your name. This cannot be undone.';

const DELETE_TIMEOUT_MS = 30000;

const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  forbidden: 'You do not have permission to do that.',
  unauthenticated: 'Your session expired. Sign out and back in.',
  'payload too large': 'That is too long. Please shorten it.',
};

/**
 * `typeof` also gives 'object' for null and for lists, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Kept for the hosted pages: the approvals page calls it.
export function refusalText(
  refusal: { reason: string; fieldErrors?: unknown },
  fallback: string = GENERIC_REFUSAL,
): string {
  const { reason, fieldErrors } = refusal;
  if (reason === 'validation') {
    // Takes the first field error with visible text, in property order: `{ confirm: ' ', password:
    // 'Enter your password.' }` gives the password text.
    const fieldError = isRecord(fieldErrors)
      ? Object.values(fieldErrors).find((text) => typeof text === 'string' && text.trim() !== '')
      : undefined;
    return typeof fieldError === 'string' ? fieldError : fallback;
  }
  if (reason === 'invalid body') return fallback;
  // A reason outside the table is shown word for word, so the service can send its own sentence.
  return Object.prototype.hasOwnProperty.call(REFUSAL_TEXTS, reason) ? REFUSAL_TEXTS[reason]! : reason;
}

/**
 * Returns the argument pair for `fetch`, ready to spread. Slashes at the end of the host are
 * dropped so that the path does not start with two.
 */
function manageRequest(accessToken: string, action: string, body: unknown): [string, RequestInit] {
  return [
    `${ORG_WEB_HOST.replace(/\/+$/, '')}/api/manage/${encodeURIComponent(action)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify(body),
    },
  ];
}

// The service's status code carries no meaning for the app: only the JSON body is read.
async function readJson(response: Response): Promise<{ json: unknown } | null> {
  try {
    // The wrapper object keeps a body of `null`, which is valid JSON, apart from a body that could
    // not be read or parsed.
    return { json: JSON.parse(await response.text()) };
  } catch {
    return null;
  }
}

// Looked up per call, so the platform's request function can be swapped after load.
const deletionFetch = createTimeoutFetch((input, init) => fetch(input, init), { requestMs: DELETE_TIMEOUT_MS });

export async function deleteAccount(accessToken: string): Promise<DeleteAccountResult> {
  let response: Response;
  try {
    response = await deletionFetch(...manageRequest(accessToken, 'delete-account', { confirm: true }));
  } catch {
    return { ok: false, message: DELETE_UNREACHABLE };
  }
  const parsed = await readJson(response);
  if (!parsed || !isRecord(parsed.json) || !('ok' in parsed.json)) {
    return { ok: false, message: GENERIC_REFUSAL };
  }
  const reply = parsed.json;
  // Only a real `true` is success; `{"ok":"true"}` goes on to the reason check and, having none,
  // ends in the generic sentence.
  if (reply.ok === true) return { ok: true };
  if (typeof reply.reason !== 'string') return { ok: false, message: GENERIC_REFUSAL };
  return { ok: false, message: refusalText({ reason: reply.reason, fieldErrors: reply.fieldErrors }) };
}

// Kept for the hosted pages: the approvals page calls it.
export async function callManage(accessToken: string, action: string, body: unknown): Promise<ManageReply> {
  let response: Response;
  try {
    response = await fetch(...manageRequest(accessToken, action, body));
  } catch {
    return { ok: false, reason: MANAGE_UNREACHABLE };
  }
  const parsed = await readJson(response);
  if (!parsed || !isRecord(parsed.json) || !('ok' in parsed.json)) {
    return { ok: false, reason: GENERIC_REFUSAL };
  }
  return parsed.json as ManageReply;
}
