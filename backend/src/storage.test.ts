/*
 * Exercises the storage routes through a storage client against a running test backend, with the
 * same tests repeated on both database engines. Each engine gets one backend, which its tests
 * share; the bucket and its policies are installed before the first test runs. Tests keep apart by
 * writing below the id of a user they ask for, which is also the folder the policies check.
 * Results are read back through the client, by plain fetch of a signed link, or by SQL on the
 * rows.
 */
import { randomBytes } from 'node:crypto';

import { nodeFetch, startTestBackend, type TestBackend } from '../test/harness';

// A bucket whose objects live under a folder named after their owner.
const BUCKET_FIXTURE = `
insert into storage.buckets (id, name) values ('t-files', 't-files');
create policy t_files_read on storage.objects for select to authenticated
  using (bucket_id = 't-files' and (storage.foldername(name))[1] = auth.uid()::text);
create policy t_files_write on storage.objects for insert to authenticated
  with check (bucket_id = 't-files' and (storage.foldername(name))[1] = auth.uid()::text);
create policy t_files_change on storage.objects for update to authenticated
  using (bucket_id = 't-files' and (storage.foldername(name))[1] = auth.uid()::text);
create policy t_files_remove on storage.objects for delete to authenticated
  using (bucket_id = 't-files' and (storage.foldername(name))[1] = auth.uid()::text);
`;

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * No key or session header is passed here, so the token inside the link has to be enough to read
 * the object.
 */
async function fetchSigned(signedUrl: string) {
  const response = await nodeFetch(signedUrl);
  return { status: response.status, type: response.headers.get('content-type'), text: await response.text() };
}

// PGlite keeps the bytes out of the rows, PostgreSQL in them: the service must answer the same on both.
describe.each(['postgres', 'pglite'] as const)('objects on %s', (database) => {
  // Filled in by beforeAll. The describe body runs earlier, while tests are being collected, so
  // the variable may be used only inside hooks and tests.
  let backend: TestBackend;

  // The hook has its own 60 second limit because the runner's default is far shorter and would end
  // the wait before the start timeout could.
  beforeAll(async () => {
    backend = await startTestBackend({ database, startTimeoutMs: 60_000 });
    await backend.sql(BUCKET_FIXTURE);
  }, 60_000);

  afterAll(async () => {
    await backend.stop();
  });

  it('uploads, serves through a signed URL, overwrites with upsert and refuses a plain repeat', async () => {
    const { user, client } = await backend.userClient();
    const files = client.storage.from('t-files');
    const path = `${user.id}/photo.jpg`;
    const first = await files.upload(path, bytes('first'), { contentType: 'image/jpeg' });
    expect(first.error).toBeNull();
    expect(first.data?.fullPath).toBe(`t-files/${path}`);

    const signed = await files.createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    expect(await fetchSigned(signed.data!.signedUrl)).toEqual({ status: 200, type: 'image/jpeg', text: 'first' });

    expect((await files.upload(path, bytes('second'), { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
    // The link is signed afresh, though the first would serve the new bytes too: a token names the
    // bucket and path, not a version of the content.
    expect((await fetchSigned((await files.createSignedUrl(path, 60)).data!.signedUrl)).text).toBe('second');

    const repeat = await files.upload(path, bytes('third'), { contentType: 'image/jpeg' });
    // Two statuses arrive: the HTTP one, 400, and the real one as text in the body, 409 for a name
    // already taken.
    expect(repeat.error).toMatchObject({ status: 400, statusCode: '409' });
    // Six bytes are 'second'; the refused 'third' has five, so the size alone shows that the
    // stored object was left as it was.
    expect((await files.download(path)).data?.size).toBe('second'.length);
  });

  it('serves back exactly the bytes sent, raw or as a form', async () => {
    const { user, client } = await backend.userClient();
    const files = client.storage.from('t-files');
    // Random bytes are not valid UTF-8, so a step that treated the body as text would change them
    // and fail the comparison.
    const raw = randomBytes(20_000);
    const form = randomBytes(20_000);
    expect((await files.upload(`${user.id}/raw.jpg`, raw, { contentType: 'image/jpeg' })).error).toBeNull();
    // No contentType option is given: the Blob goes out as multipart, and the type has to be taken
    // from the header of its part.
    expect((await files.upload(`${user.id}/form.jpg`, new Blob([form], { type: 'image/jpeg' }))).error).toBeNull();
    const read = async (name: string) =>
      Buffer.from(await (await files.download(`${user.id}/${name}`)).data!.arrayBuffer());
    expect(await read('raw.jpg')).toEqual(raw);
    expect(await read('form.jpg')).toEqual(form);
    const signed = (await files.createSignedUrl(`${user.id}/raw.jpg`, 60)).data!.signedUrl;
    expect(Buffer.from(await (await nodeFetch(signed)).arrayBuffer())).toEqual(raw);
  });

  it('takes a Blob sent as a form', async () => {
    const { user, client } = await backend.userClient();
    const path = `${user.id}/note.txt`;
    const { error } = await client.storage
      .from('t-files')
      .upload(path, new Blob(['from a blob'], { type: 'text/plain' }));
    expect(error).toBeNull();
    const [row] = await backend.sql<{ content_type: string; size: number }>(
      `select content_type, size from storage.objects where name = $1`,
      [path],
    );
    expect(row).toEqual({ content_type: 'text/plain', size: 'from a blob'.length });
  });

  it('refuses a form part whose content type could not be sent back as a header, storing nothing', async () => {
    const { user, client } = await backend.userClient();
    const path = `${user.id}/bad-type.jpg`;
    const token = (await client.auth.getSession()).data.session!.access_token;
    const boundary = 'xyzBOUNDARY';
    // The body is written by hand because a Blob drops a type holding control characters, and the
    // bad header would never reach the server.
    const sent = await nodeFetch(`${backend.url}/storage/v1/object/t-files/${path}`, {
      method: 'POST',
      headers: {
        apikey: backend.anonKey,
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="a.jpg"\r\nContent-Type: image/jpeg\u0001\u007f\r\n\r\nbytes\r\n--${boundary}--\r\n`,
    });
    expect(sent.status).toBe(400);
    expect(await sent.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
    // An empty result shows that the type is checked before a row is written, not after.
    expect(await backend.sql('select id from storage.objects where name = $1', [path])).toEqual([]);
  });

  it('fails to sign a missing object, and one the caller may not see, in the same way', async () => {
    const owner = await backend.userClient();
    const other = await backend.userClient();
    const path = `${owner.user.id}/private.jpg`;
    await owner.client.storage.from('t-files').upload(path, bytes('mine'), { contentType: 'image/jpeg' });
    const missing = await owner.client.storage.from('t-files').createSignedUrl(`${owner.user.id}/nothing.jpg`, 60);
    const hidden = await other.client.storage.from('t-files').createSignedUrl(path, 60);
    // Equal answers keep a caller from learning that an object exists in somebody else's folder.
    for (const result of [missing, hidden]) {
      expect(result.data).toBeNull();
      expect(result.error).toMatchObject({ status: 400, statusCode: '404', message: 'Object not found' });
    }
    // With upsert a taken name is no conflict, so the refusal has to come from the row policy: the
    // folder is the owner's id, not this caller's.
    const intrusion = await other.client.storage.from('t-files').upload(path, bytes('not yours'), { upsert: true });
    expect(intrusion.error).toMatchObject({ status: 400, statusCode: '403' });
    expect((await owner.client.storage.from('t-files').download(path)).data?.size).toBe(4);
  });

  it('refuses a signed URL once it expires, or when its path is changed', async () => {
    const { user, client } = await backend.userClient();
    const files = client.storage.from('t-files');
    await files.upload(`${user.id}/a.jpg`, bytes('a'), { contentType: 'image/jpeg' });
    await files.upload(`${user.id}/b.jpg`, bytes('b'), { contentType: 'image/jpeg' });
    const forA = (await files.createSignedUrl(`${user.id}/a.jpg`, 60)).data!.signedUrl;
    // The token itself is still valid here; what fails is the comparison of its url claim with the
    // path requested.
    expect((await fetchSigned(forA.replace('/a.jpg', '/b.jpg'))).status).toBe(400);

    const short = (await files.createSignedUrl(`${user.id}/a.jpg`, 1)).data!.signedUrl;
    // Expiry is counted in whole seconds from the rounded-down time of signing, so a link for 1
    // second ends at most 1000 ms later and 1100 ms is past it.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const expired = await nodeFetch(short);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ statusCode: '400', error: 'InvalidJWT' });
  });

  it('removes objects, after which they cannot be signed', async () => {
    const { user, client } = await backend.userClient();
    const files = client.storage.from('t-files');
    const path = `${user.id}/gone.jpg`;
    await files.upload(path, bytes('x'), { contentType: 'image/jpeg' });
    const removed = await files.remove([path]);
    // The reply lists the rows deleted. A path that matched nothing would give an empty list and
    // no error, so the length is what proves the removal.
    expect(removed.data).toHaveLength(1);
    expect((await files.createSignedUrl(path, 60)).error?.message).toBe('Object not found');
  });
});
