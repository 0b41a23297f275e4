/*
 * Checks the pure rules behind the visit list and detail sheets, with no rendering: when a sheet
 * gives way to its list, which message a photo retry yields, and how a row's detail line is put
 * together.
 */
import { detailSheetEntry } from '@/collections/detail-sheet-entry';
import type { Interaction } from '@/collections/data/visits';
import { retryPhotoMessage } from '@/collections/log-detail-sheet';
import { logRowMeta } from '@/collections/log-row';

describe('detailSheetEntry', () => {
  // The array stands for a repeated route parameter and counts as missing. A malformed but
  // non-blank id still renders, because this rule looks only for a missing id.
  it.each([
    [undefined, false, 'redirect-to-list'],
    ['   ', false, 'redirect-to-list'],
    [['a', 'b'], false, 'redirect-to-list'],
    ['', true, 'render'],
    ['not-a-uuid', false, 'render'],
  ])('%p with canGoBack %p gives %p', (id, canGoBack, expected) => {
    expect(detailSheetEntry(id, canGoBack)).toBe(expected);
  });
});

describe('retryPhotoMessage', () => {
  const retry = 'The photo did not upload. Check your connection and try again.';
  // The 'not-found' and 'upload-failed' cases carry a message on purpose, to prove that it is not
  // shown.
  it.each([
    [
      { ok: false, reason: 'invalid-photo', message: 'Photo is too large (max 15 MB).' },
      'Photo is too large (max 15 MB).',
    ],
    [{ ok: false, reason: 'invalid-photo' }, retry],
    [{ ok: false, reason: 'forbidden' }, 'You cannot add a photo to this record.'],
    [{ ok: false, reason: 'not-found', message: 'boom' }, 'You cannot add a photo to this record.'],
    [{ ok: false, reason: 'unauthenticated' }, retry],
    [{ ok: false, reason: 'no-photo-path' }, retry],
    [{ ok: false, reason: 'upload-failed', message: 'Bucket full' }, retry],
    [{ ok: true }, null],
    [null, null],
  ] as const)('%j gives %p', (result, expected) => {
    expect(retryPhotoMessage(result)).toBe(expected);
  });
});

describe('logRowMeta', () => {
  // The time is set 180,000 ms before now, so "3 minutes ago" does not depend on the date of the
  // run. The cast allows just the fields logRowMeta reads.
  const row = {
    interaction_time: new Date(Date.now() - 3 * 60_000).toISOString(),
    visit_type: 'dry_visit',
    volunteer: null,
  } as unknown as Interaction;
  it('leaves the volunteer out of own rows and starts organisation rows with it', () => {
    expect(logRowMeta(row)).toBe('3 minutes ago · Dry visit');
    expect(logRowMeta({ ...row, visit_type: 'collection', volunteer: { id: 'v', name: 'Ada', club_id: null } })).toBe(
      'Ada · 3 minutes ago · Collection',
    );
  });
});
