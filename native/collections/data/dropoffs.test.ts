/*
 * Runs the drop-off functions against a started test backend and checks the stored rows, photos
 * and holdings afterwards. One backend, organisation and storage unit are shared by the tests,
 * which keep apart by making their own users and random drop-off ids. The hardest cases are lost
 * answers, simultaneous attempts and failed uploads; a client with a replaceable network layer
 * produces the first and last of these. The ceiling message is checked on its own at the end.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { nodeFetch, type TestBackend, type TestUser } from '@test/backend';
import { holdingOf, type Organisation, setHolding, startOrganisation } from '@test/organisation';
import { UserFacingError } from '@/lib/text/errors';
import type { PhotoUpload } from '@/lib/photos/photos';

import {
  dropoffCeilingMessage,
  getSignedDropoffPhotoUrl,
  listDropoffsForPin,
  listMyDropoffs,
  recordDropoff,
  resolveDropoffPhoto,
  retryDropoffPhoto,
} from '@/collections/data/dropoffs';
import { OverDrainError } from '@/collections/data/holdings';

let backend: TestBackend;
let org: Organisation;
let unit: string;

/**
 * The base upload: the tests for refused photos copy it and change one property. Its content type
 * is what leads to the photo.jpg name expected throughout.
 */
const jpeg: PhotoUpload = { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), contentType: 'image/jpeg' };

// Startup gets up to a minute. The unit is inserted directly by SQL with the coordinator as
// keeper, which the unit listing test further down relies on.
beforeAll(async () => {
  ({ backend, org } = await startOrganisation());
  const [row] = await backend.sql<{ id: string }>(
    `insert into private.map_pins (kind, label, lat, lng, keeper_profile_id)
     values ('storage_center', 'Depot', 49.2, -123.1, $1) returning id`,
    [org.coordinator.id],
  );
  unit = row!.id;
}, 60_000);
// If startup failed, backend is still undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => backend?.stop());

/**
 * Looks at the table by SQL, so the checks do not depend on the functions being tested.
 */
const rowsOf = (id: string) =>
  backend.sql<{ pairs: number; photo_url: string }>(
    `select pairs, photo_url from public.storage_dropoffs where id = $1`,
    [id],
  );
/**
 * Matches anything stored under the drop-off's folder, so an extra file with another name would
 * show up too.
 */
const photosOf = (id: string) =>
  backend.sql<{ name: string }>(
    `select name from storage.objects where bucket_id = 'dropoff-photos' and name like $1`,
    [`${id}/%`],
  );

/**
 * A signed-in client whose network can be told to lose the answer of the next drop-off insert (the request
 * reaches the backend, the reply never comes back) or to refuse photo uploads.
 */
async function flakyClient(user: TestUser) {
  // The fetch function below reads this object on each request, so a test can switch a fault on or
  // off after the client has signed in.
  const faults = { loseNextInsert: false, failUploads: false };
  const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: {
      fetch: async (input, init) => {
        // fetch may be given a Request, a URL or a string; all three are reduced to text for
        // matching.
        const url = String(input instanceof Request ? input.url : input);
        // Answers without contacting the backend, so no file is stored. The fault stays on until
        // the test clears it, and its message is the one the tests expect back from the drop-off
        // functions.
        if (faults.failUploads && url.includes('/storage/v1/object/dropoff-photos'))
          return new Response(JSON.stringify({ statusCode: '503', error: 'unavailable', message: 'Storage is down' }), {
            status: 400,
            headers: { 'content-type': 'application/json' },
          });
        // The request is forwarded before the fault is considered. That order is what makes this a
        // lost answer: the row is already saved when the error is thrown.
        const answer = await nodeFetch(input, init);
        if (faults.loseNextInsert && url.includes('/rest/v1/storage_dropoffs') && init?.method === 'POST') {
          // Cleared before throwing, so a single insert is affected and later ones get their
          // answers.
          faults.loseNextInsert = false;
          throw new TypeError('Network request failed');
        }
        return answer;
      },
    },
  });
  // Sign-in passes through the same fetch, while both faults are still off.
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  return { client, faults };
}

describe('recordDropoff', () => {
  // Dropping off the whole holding is the strict case: after the first attempt the holding is 0,
  // so a second holding check for 12 pairs would refuse the retry.
  it('saves once when the answer is lost and the same drop-off is sent again, even of the whole holding', async () => {
    const { user } = await backend.userClient({ name: 'Dot Dropper' });
    await setHolding(backend, user.id, 12);
    const { client, faults } = await flakyClient(user);
    const id = randomUUID();
    faults.loseNextInsert = true;
    // Only part of the message is matched, since the client library may add its own text around
    // the network error.
    await expect(recordDropoff(client, id, { mapPinId: unit, pairs: 12, note: null }, jpeg)).rejects.toMatchObject({
      message: expect.stringContaining('Network request failed'),
    });
    // The holding fell from 12 to 0 although the call failed, which shows that the insert went
    // through.
    expect(await holdingOf(backend, user.id)).toBe(0);
    // The same id is sent again. recordDropoff finds the row, skips the holding check and the
    // insert, and goes straight to the photo.
    await expect(recordDropoff(client, id, { mapPinId: unit, pairs: 12, note: null }, jpeg)).resolves.toEqual({
      ok: true,
      dropoffId: id,
      photoPath: `${id}/photo.jpg`,
    });
    expect(await rowsOf(id)).toEqual([{ pairs: 12, photo_url: `${id}/photo.jpg` }]);
    // The first attempt threw before reaching its upload, so this file comes from the second.
    expect(await photosOf(id)).toEqual([{ name: `${id}/photo.jpg` }]);
    expect(await holdingOf(backend, user.id)).toBe(0);
  });

  it('saves one row when two attempts of the same drop-off are in flight at once', async () => {
    const { user, client } = await backend.userClient({ name: 'Tia Twice' });
    await setHolding(backend, user.id, 5);
    const id = randomUUID();
    // Both calls may find no row before either inserts. The slower one then meets a duplicate id
    // or a holding already used up, and must recognise the saved row in either case.
    const results = await Promise.all(
      [1, 2].map(() => recordDropoff(client, id, { mapPinId: unit, pairs: 5, note: 'by the door' }, jpeg)),
    );
    expect(results.map((r) => r.ok)).toEqual([true, true]);
    expect(await rowsOf(id)).toHaveLength(1);
    // 5 held minus 5 dropped once; the second attempt must not take pairs again.
    expect(await holdingOf(backend, user.id)).toBe(0);
  });

  // Each row gives the name, the pairs held, the pairs dropped off and the expected message. Only
  // the name appears in the test title.
  it.each([
    ['nothing held', 0, 1, 'You are not holding any pairs to drop off right now.'],
    ['more than held', 3, 4, 'You can drop off at most 3 pairs (your current holding).'],
  ])('refuses a drop-off with %s and writes nothing', async (_, held, count, message) => {
    const { user, client } = await backend.userClient({ name: 'Owen Over' });
    // A holding of 0 is not set explicitly; a new user is expected to start there.
    if (held) await setHolding(backend, user.id, held);
    const id = randomUUID();
    // Catching turns the rejection into a value, so both its class and its message can be checked.
    // If the call succeeded, the class check would fail.
    const error = await recordDropoff(client, id, { mapPinId: unit, pairs: count, note: null }, jpeg).catch((e) => e);
    expect(error).toBeInstanceOf(OverDrainError);
    expect(error.message).toBe(message);
    // No photo may exist either, because the upload comes after the holding check and the insert.
    expect([await rowsOf(id), await photosOf(id), await holdingOf(backend, user.id)]).toEqual([[], [], held]);
  });

  // 15 MB is 15 × 1024 × 1024 = 15,728,640 bytes, so the size used is one byte over. Only the
  // declared size changes; the data stays tiny.
  it.each([
    [
      'a GIF',
      { ...jpeg, contentType: 'image/gif' },
      'Unsupported image type. Please upload a JPEG, PNG, WebP, or HEIC photo.',
    ],
    ['a photo over 15 MB', { ...jpeg, sizeBytes: 15_728_641 }, 'Photo is too large (max 15 MB).'],
  ])('refuses %s before anything is written, as a plain error', async (_, photo, message) => {
    const { user, client } = await backend.userClient({ name: 'Pia Photo' });
    await setHolding(backend, user.id, 3);
    const id = randomUUID();
    const error = await recordDropoff(client, id, { mapPinId: unit, pairs: 1, note: null }, photo).catch((e) => e);
    // Pins the error's class as well as its text: a refused photo is an ordinary Error, not a
    // UserFacingError.
    expect([error.message, error instanceof UserFacingError]).toEqual([message, false]);
    expect(await rowsOf(id)).toEqual([]);
    expect(await holdingOf(backend, user.id)).toBe(3);
  });

  it('keeps the drop-off when the photo does not upload, and takes the photo on a retry', async () => {
    const { user } = await backend.userClient({ name: 'Ora Orphan' });
    await setHolding(backend, user.id, 4);
    const { client, faults } = await flakyClient(user);
    const id = randomUUID();
    faults.failUploads = true;
    // A failed upload is returned as a result, not thrown, because the drop-off itself is saved: 4
    // held minus 2 leaves 2, and the row already carries the path of the absent photo.
    expect(await recordDropoff(client, id, { mapPinId: unit, pairs: 2, note: null }, jpeg)).toEqual({
      ok: 'photo-orphan',
      dropoffId: id,
      photoPath: `${id}/photo.jpg`,
      message: 'Storage is down',
    });
    expect([await rowsOf(id), await holdingOf(backend, user.id)]).toEqual([
      [{ pairs: 2, photo_url: `${id}/photo.jpg` }],
      2,
    ]);
    // A path with no file behind it is reported as orphaned, with no address to show.
    expect(await resolveDropoffPhoto(client, `${id}/photo.jpg`)).toEqual({ signedUrl: null, orphaned: true });
    expect(await retryDropoffPhoto(client, id, jpeg)).toEqual({
      ok: false,
      reason: 'upload-failed',
      message: 'Storage is down',
    });
    faults.failUploads = false;
    // The retry works on the existing row, so no second drop-off is made.
    expect(await retryDropoffPhoto(client, id, jpeg)).toEqual({ ok: true });
    expect(await photosOf(id)).toEqual([{ name: `${id}/photo.jpg` }]);
    expect((await resolveDropoffPhoto(client, `${id}/photo.jpg`)).signedUrl).toContain(
      `/dropoff-photos/${id}/photo.jpg?token=`,
    );
    // Through another member's client the same id gives not-found, although the row exists.
    expect(await retryDropoffPhoto(org.loner.client, id, jpeg)).toEqual({ ok: false, reason: 'not-found' });
  });

  // The photo is valid, so the call passes the photo check and fails on the missing session.
  it('needs a signed-in volunteer', async () => {
    await expect(
      recordDropoff(backend.anonClient(), randomUUID(), { mapPinId: unit, pairs: 1, note: null }, jpeg),
    ).rejects.toThrow('recordDropoff requires an authenticated user');
  });
});

describe('drop-off lists and photos', () => {
  it("lists the caller's drop-offs with the unit's label, and a unit's drop-offs with names for its keeper", async () => {
    const { user, client } = await backend.userClient({ name: 'Lia Lister', manager_id: org.coordinator.id });
    await setHolding(backend, user.id, 5);
    const first = randomUUID();
    const second = randomUUID();
    // The two are awaited in turn, which gives the second a later created_at and makes the
    // newest-first order predictable.
    await recordDropoff(client, first, { mapPinId: unit, pairs: 2, note: null }, jpeg);
    await recordDropoff(client, second, { mapPinId: unit, pairs: 1, note: 'second bag' }, jpeg);
    expect(await listMyDropoffs(client)).toEqual([
      {
        id: second,
        pairs: 1,
        note: 'second bag',
        created_at: expect.any(String),
        map_pin_id: unit,
        pin_label: 'Depot',
      },
      { id: first, pairs: 2, note: null, created_at: expect.any(String), map_pin_id: unit, pin_label: 'Depot' },
    ]);
    expect(await listMyDropoffs(client, 1)).toHaveLength(1);
    // Signed out, the list is empty instead of an error.
    expect(await listMyDropoffs(backend.anonClient())).toEqual([]);
    const atUnit = await listDropoffsForPin(org.coordinator.client, unit);
    // Earlier tests left drop-offs at the same unit, so only the two newest are compared.
    expect(atUnit.slice(0, 2)).toEqual([
      {
        id: second,
        pairs: 1,
        note: 'second bag',
        created_at: expect.any(String),
        volunteer_id: user.id,
        volunteer_name: 'Lia Lister',
      },
      {
        id: first,
        pairs: 2,
        note: null,
        created_at: expect.any(String),
        volunteer_id: user.id,
        volunteer_name: 'Lia Lister',
      },
    ]);
    expect(await listDropoffsForPin(org.coordinator.client, randomUUID())).toEqual([]);
  });

  it('signs no address for an empty path or a photo that never arrived', async () => {
    expect(await getSignedDropoffPhotoUrl(org.loner.client, '')).toBeNull();
    expect(await getSignedDropoffPhotoUrl(org.loner.client, `${randomUUID()}/photo.jpg`)).toBeNull();
    // A null path counts as having no photo, not as an orphan; that word is kept for a path whose
    // file is absent.
    expect(await resolveDropoffPhoto(org.loner.client, null)).toEqual({ signedUrl: null, orphaned: false });
  });
});

// 0 has its own sentence, while 1 and 7 cover the singular and plural wording.
it.each([
  [0, 'You are not holding any pairs to drop off right now.'],
  [1, 'You can drop off at most 1 pair (your current holding).'],
  [7, 'You can drop off at most 7 pairs (your current holding).'],
])('dropoffCeilingMessage for a holding of %i', (holding, text) => {
  expect(dropoffCeilingMessage(holding)).toBe(text);
});
