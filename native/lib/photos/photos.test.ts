/*
 * Checks the photo rules and the retry upload in two groups. The first feeds small tables of
 * types, sizes and leading bytes to functions that need no server. The second starts one backend
 * and one clinic for all its tests, while each test makes its own users and visit. A visit's id
 * goes into a row reader, which retryPhotoForRow calls once its own checks have passed. Successful
 * uploads are then confirmed by reading the stored object through SQL, not by trusting the
 * returned result alone.
 */
import { randomUUID } from 'node:crypto';

import { startTestBackend, type TestBackend } from '@test/backend';
import {
  INTERACTION_PHOTO_BUCKET,
  PHOTO_TOO_LARGE,
  UNSUPPORTED_PHOTO_TYPE,
  dropoffPhotoPath,
  imageTypeOfBytes,
  inferImageExtension,
  interactionPhotoPath,
  readPhotoForUpload,
  retryPhotoForRow,
  validatePhotoFile,
  validatePhotoMeta,
  type PhotoUpload,
} from '@/lib/photos/photos';

describe('photo rules', () => {
  // The limit is 15 × 1,048,576 = 15,728,640 bytes and itself passes, since only a larger size is
  // refused. The type is judged before the size, so the huge GIF gets the type message. The name
  // "constructor" guards the own-property lookup: a plain `in` test would find it on the prototype
  // and accept it.
  it.each([
    ['a JPEG of exactly 15 MB', 'image/jpeg', 15_728_640, null],
    ['a JPEG one byte larger', 'image/jpeg', 15_728_641, PHOTO_TOO_LARGE],
    ['"image/jpg"', 'image/jpg', 10, null],
    ['HEIF', 'image/heif', 10, null],
    ['a GIF, whatever its size', 'image/gif', 99_999_999, UNSUPPORTED_PHOTO_TYPE],
    ['a JPEG type in capitals', 'IMAGE/JPEG', 10, UNSUPPORTED_PHOTO_TYPE],
    ['no type', undefined, 10, UNSUPPORTED_PHOTO_TYPE],
    ['no size: the type alone', 'image/png', undefined, null],
    ['a name from the object prototype', 'constructor', 10, UNSUPPORTED_PHOTO_TYPE],
  ])('%s', (_, mimeType, sizeBytes, expected) => {
    expect(validatePhotoMeta({ mimeType, sizeBytes })).toBe(expected);
    // The file form only renames the fields and delegates, so both calls must give the same answer
    // for every row.
    expect(validatePhotoFile({ type: mimeType, size: sizeBytes })).toBe(expected);
  });

  // A type outside the accepted list falls back to "jpg" instead of throwing, so a path can still
  // be built from it.
  it.each([
    ['image/png', 'png'],
    ['image/jpg', 'jpg'],
    ['image/heic', 'heic'],
    ['image/gif', 'jpg'],
    [undefined, 'jpg'],
  ])('the extension of %p is %p', (type, ext) => {
    expect(inferImageExtension(type)).toBe(ext);
  });

  // Builds a file head from readable parts: a string gives one byte per character and a number
  // array goes in as it is. So bytes([0x89], 'PNG') becomes 0x89, 0x50, 0x4e, 0x47.
  const bytes = (...parts: (string | number[])[]) =>
    new Uint8Array(
      parts.flatMap((part) => (typeof part === 'string' ? [...part].map((ch) => ch.charCodeAt(0)) : part)),
    );
  // RIFF and ftyp are containers shared with other media, so the four characters at offsets 8 to
  // 11 decide. "WEBP" is accepted there but "WAVE" is not, and "heic" is accepted but "isom" is
  // not. The text sample has 13 bytes, enough to pass the length checks, so its content is what
  // rejects it.
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'image/png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['a HEIC photo', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['a HEIF image', bytes([0, 0, 0, 0x18], 'ftypmif1'), 'image/heif'],
    ['13 bytes of text named as a JPEG', bytes('not an image\n'), null],
    ['a RIFF sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an MP4 video', bytes([0, 0, 0, 0x18], 'ftypisom'), null],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0]), null],
    ['an empty file', bytes(), null],
  ])('the first bytes of %s announce %p', (_, head, type) => {
    expect(imageTypeOfBytes(head)).toBe(type);
  });

  it('builds "<id>/photo.<ext>" with a lower-case extension, and refuses an empty id', () => {
    expect(interactionPhotoPath('abc', 'PNG')).toBe('abc/photo.png');
    expect(dropoffPhotoPath('def', 'jpg')).toBe('def/photo.jpg');
    expect(() => interactionPhotoPath('', 'jpg')).toThrow('interactionId is required');
    expect(() => dropoffPhotoPath('', 'jpg')).toThrow('dropoffId is required');
  });

  // An empty type is a string but falsy, so the fallback must test for falsiness; a null check
  // alone would pass '' on as the content type.
  it('reads a file handle whole, with "image/jpeg" when it reports no type', async () => {
    const file = { type: '', arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer };
    expect(await readPhotoForUpload(file)).toEqual({ data: new Uint8Array([1, 2, 3]), contentType: 'image/jpeg' });
  });
});

describe('retryPhotoForRow against the local backend', () => {
  let backend: TestBackend;
  let clinicId: string;
  beforeAll(async () => {
    backend = await startTestBackend();
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.clinics (name, lat, lng, status) values ('Retry Clinic', 49.2, -123.1, 'active') returning id`,
    );
    clinicId = row!.id;
  }, 60_000);
  // The optional call covers a backend that failed to start: the variable is then still undefined,
  // and a second error here would hide the first.
  afterAll(() => backend?.stop());

  // Four bytes and no sizeBytes, so the size rule measures the array itself. The stored size of 4
  // expected below comes from here.
  const jpeg: PhotoUpload = { data: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), contentType: 'image/jpeg' };

  // Inserts through the backend's own SQL connection and returns the new id. A test whose path
  // must contain that id passes null first and sets photo_url in a later update.
  async function visitOf(volunteerId: string, photoUrl: string | null) {
    const id = randomUUID();
    await backend.sql(
      `insert into public.interactions (id, clinic_id, volunteer_id, visit_type, box_status_after, photo_url)
       values ($1, $2, $3, 'dry_visit', 'active', $4)`,
      [id, clinicId, volunteerId, photoUrl],
    );
    return id;
  }
  // Gives a list of sizes, so [4] proves both that the object exists and that there is exactly
  // one, while a missing object would give [].
  const storedSize = async (path: string) =>
    (
      await backend.sql<{ size: string }>(
        `select size from storage.objects where bucket_id = 'interaction-photos' and name = $1`,
        [path],
      )
    ).map((o) => Number(o.size));

  // Returns a function, not a started query, so retryPhotoForRow decides when the row is read. The
  // query runs through the given client and therefore sees only what that user may read.
  const readerOf = (client: Awaited<ReturnType<TestBackend['userClient']>>['client'], id: string) => () =>
    client.from('interactions').select('id, photo_url, volunteer_id').eq('id', id).maybeSingle();

  it('writes the new bytes at the stored path, whatever its extension', async () => {
    const { user, client } = await backend.userClient();
    const id = await visitOf(user.id, null);
    const pngPath = `${id}/photo.png`;
    await backend.sql('update public.interactions set photo_url = $1 where id = $2', [pngPath, id]);
    const result = await retryPhotoForRow(client, {
      bucket: INTERACTION_PHOTO_BUCKET,
      photo: jpeg,
      readRow: readerOf(client, id),
    });
    expect(result).toEqual({ ok: true });
    expect(await storedSize(pngPath)).toEqual([4]);
  });

  // A blob goes as a form part under its own type; what is stored must be the photo's bytes under the photo's type.
  it.each([
    ['the bytes', (bytes: Uint8Array) => bytes],
    ['a blob of the picked file', (bytes: Uint8Array) => new Blob([bytes as BlobPart], { type: 'image/jpeg' })],
    ['a blob that names no type', (bytes: Uint8Array) => new Blob([bytes as BlobPart])],
  ])('stores the photo sent as %s, byte for byte and as a JPEG', async (_, bodyOf) => {
    const { user, client } = await backend.userClient();
    const id = await visitOf(user.id, null);
    const path = `${id}/photo.jpg`;
    await backend.sql('update public.interactions set photo_url = $1 where id = $2', [path, id]);
    // Since 7 and 256 share no factor, each run of 256 bytes holds every byte value once; index 37
    // gives 259 % 256 = 3. A body changed by text decoding on the way would not match.
    const bytes = new Uint8Array(300_000).map((_, i) => (i * 7) % 256);
    const result = await retryPhotoForRow(client, {
      bucket: INTERACTION_PHOTO_BUCKET,
      photo: { data: bodyOf(bytes), contentType: 'image/jpeg' },
      readRow: readerOf(client, id),
    });
    expect(result).toEqual({ ok: true });
    // The comparison happens in the database: the expected bytes travel as base64 text and are
    // decoded there, so only a boolean comes back.
    const [stored] = await backend.sql<{ content_type: string; same: boolean }>(
      `select content_type, content = decode($2, 'base64') as same from storage.objects
        where bucket_id = 'interaction-photos' and name = $1`,
      [path, Buffer.from(bytes).toString('base64')],
    );
    // For the blob without a type, this holds because uploadPhoto slices it under the photo's
    // contentType before sending.
    expect(stored).toEqual({ content_type: 'image/jpeg', same: true });
  });

  it.each([
    [
      'a photo too large, before any call',
      { sizeBytes: 15_728_641 },
      'active',
      'jpg',
      'invalid-photo',
      PHOTO_TOO_LARGE,
    ],
    ['a caller whose profile is pending', {}, 'pending', 'jpg', 'forbidden', undefined],
    ['a row without a stored path', {}, 'active', null, 'no-photo-path', undefined],
  ])('reports %s and stores nothing', async (_, photoExtra, status, ext, reason, message) => {
    const { user, client } = await backend.userClient({ status });
    const id = await visitOf(user.id, ext ? `${randomUUID()}/photo.${ext}` : null);
    const reads: string[] = [];
    const result = await retryPhotoForRow(client, {
      bucket: INTERACTION_PHOTO_BUCKET,
      photo: { ...jpeg, ...photoExtra },
      // Records each read before passing it on, so the test can tell whether the row was asked for
      // at all.
      readRow: () => {
        reads.push(id);
        return readerOf(client, id)();
      },
    });
    expect(result).toEqual(message ? { ok: false, reason, message } : { ok: false, reason });
    // The size and profile checks both come before the row read, so only the missing path, which
    // is known from the row itself, may leave an entry here.
    if (reason !== 'no-photo-path') expect(reads).toEqual([]);
    expect(await backend.sql(`select 1 from storage.objects where name like $1`, [`${id}/%`])).toEqual([]);
  });

  it('gives not-found for a row the caller may not read, and unauthenticated without a session', async () => {
    const owner = await backend.createUser();
    const { client } = await backend.userClient();
    const id = await visitOf(owner.id, `${randomUUID()}/photo.jpg`);
    const args = { bucket: INTERACTION_PHOTO_BUCKET, photo: jpeg, readRow: readerOf(client, id) };
    // A row hidden from the caller arrives as no data and no error, hence no message. The next
    // call fakes a failed read, which gives the same reason but carries the error's text.
    expect(await retryPhotoForRow(client, args)).toEqual({ ok: false, reason: 'not-found' });
    expect(
      await retryPhotoForRow(client, { ...args, readRow: async () => ({ data: null, error: { message: 'boom' } }) }),
    ).toEqual({
      ok: false,
      reason: 'not-found',
      message: 'boom',
    });
    // The reader in args still belongs to the signed-in user, but the session check fails first,
    // so it is never called.
    expect(await retryPhotoForRow(backend.anonClient(), args)).toEqual({ ok: false, reason: 'unauthenticated' });
  });

  // The row, its path and the caller are all valid here, so the unknown bucket is the first thing
  // that can fail.
  it('gives upload-failed with the storage message when the bucket refuses the bytes', async () => {
    const { user, client } = await backend.userClient();
    const id = await visitOf(user.id, null);
    await backend.sql('update public.interactions set photo_url = $1 where id = $2', [`${id}/photo.jpg`, id]);
    const result = await retryPhotoForRow(client, {
      bucket: 'no-such-bucket',
      photo: jpeg,
      readRow: readerOf(client, id),
    });
    expect(result).toMatchObject({ ok: false, reason: 'upload-failed', message: expect.any(String) });
  });
});
