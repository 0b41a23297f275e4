/*
 * Answers the object routes of the storage service: upload, download, signed links, listing and
 * removal, over rows in storage.objects. handleStorage decodes the path, picks the route and hands
 * over to one function per operation. Work done for a caller runs under that caller's database
 * role, so row policies decide what is seen or changed; public downloads and signed links use a
 * plain transaction once the bucket flag or the token has been checked. Bytes sit in the row, or
 * in a file the row names when the backend has objectFiles, and writes and removals are ordered
 * around the commit to keep the two matched.
 */
import { identifyCaller, isCaller, type Caller } from './caller';
import type { Backend } from './context';
import type { Queryable } from './db';
import { arrayLiteral, isDbError } from './db/types';
import { HttpError, isObject, type ErrorDialect, type Reply, type RequestContext } from './http';
import { JwtError, signJwt, verifyJwt } from './jwt';

/** The hosted service answers every client error with HTTP 400 and the real status as text. */
export function storageError(status: number, error: string, message: string): HttpError {
  // A 404 goes out as HTTP 400 with statusCode '404', while a 500 stays 500 in both places.
  return new HttpError(status >= 500 ? status : 400, { statusCode: String(status), error, message });
}

/**
 * Gives errors raised outside the routes the same body shape. Of the four, badRequest alone passes
 * on the message it is handed; the others answer with fixed text.
 */
export const STORAGE_ERRORS: ErrorDialect = {
  badJson: () => storageError(400, 'InvalidRequest', 'Request body is not valid JSON'),
  badRequest: (message) => storageError(400, 'InvalidRequest', message),
  tooLarge: () => storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size'),
  internal: () => storageError(500, 'internal', 'Internal server error'),
};

/**
 * Also the answer for a row hidden by a policy, since a query under the caller's role returns
 * nothing in either case.
 */
const notFound = () => storageError(404, 'not_found', 'Object not found');

/**
 * Returns the path unchanged so that it can wrap an argument in place. Empty segments are refused
 * along with dot segments, so 'a//b', 'a/' and 'a/../b' all throw. The message quotes at most 200
 * characters of the key.
 */
function checkPath(path: string): string {
  if (
    path === '' ||
    path.length > 1024 ||
    path.startsWith('/') ||
    /[\x00-\x1f]/.test(path) ||
    path.split('/').some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw storageError(400, 'InvalidKey', `Invalid key: ${path.slice(0, 200)}`);
  }
  return path;
}

type Upload = { bytes: Buffer; contentType: string };

// Bytes kept in a row cross to the database as base64 text, decoded and encoded in SQL: PGlite takes about a
// second to pass 4 MB as a bytea parameter or result and a twentieth of that as text.
const CONTENT_IN = `decode($3, 'base64')`;
/**
 * encode leaves null as null and turns empty bytes into empty text. readObject depends on that
 * difference to tell a row that names a file from an object of zero length.
 */
const STORED = `encode(content, 'base64') as content, content_file, content_type`;

type StoredObject = { content: string | null; content_file: string | null; content_type: string };

/** A multipart body as storage clients send a Blob: the file is the part with a file name. */
function readMultipart(body: Buffer, contentType: string): Upload {
  // A quoted boundary lands in group 1, a bare one in group 2 and ends at the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw storageError(400, 'InvalidRequest', 'Multipart body without a boundary');
  // The search runs over raw bytes, because decoding a binary body to text would shift offsets and
  // damage the content.
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let start = body.indexOf(marker);
  while (start >= 0) {
    // The 2 skips the line break after the marker. After the closing marker those two bytes are
    // '--', and with no header block following, the loop ends.
    const headerStart = start + marker.length + 2;
    const headerEnd = body.indexOf('\r\n\r\n', headerStart);
    if (headerEnd < 0) break;
    const headers = body.subarray(headerStart, headerEnd).toString('utf8');
    const next = body.indexOf(marker, headerEnd);
    if (next < 0) break;
    // A plain form field has no file name and is passed over. The first part with one is taken and
    // later ones are ignored.
    if (/filename=/i.test(headers)) {
      const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
      // The 4 skips the blank line that ends the headers, and the 2 drops the line break that
      // belongs to the next marker, so 'bytes\r\n--x' yields 'bytes'. The result is a view into
      // the body, not a copy.
      return { bytes: body.subarray(headerEnd + 4, next - 2), contentType: type };
    }
    start = next;
  }
  throw storageError(400, 'InvalidRequest', 'Multipart body without a file');
}

/**
 * Does not return, hence the type never, which lets a caller write it as its return value. An
 * HttpError passes first and unchanged, so a 404 thrown inside a transaction keeps its meaning.
 */
function asStorageError(error: unknown): never {
  if (error instanceof HttpError) throw error;
  // 42501 is a refusal by privilege or row policy, 23505 a unique key already taken and 23503 a
  // foreign key whose target is absent, which is answered here as an unknown bucket.
  if (isDbError(error)) {
    if (error.code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    if (error.code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
    if (error.code === '23503') throw storageError(404, 'Bucket not found', 'Bucket not found');
    throw storageError(400, 'DatabaseError', error.message);
  }
  throw error;
}

/**
 * Turns a failed identification into an exception, so code after it holds a real Caller. An
 * expired session gives the same 'jwt expired' as an expired signed link.
 */
function requireCaller(backend: Backend, ctx: RequestContext): Caller {
  const caller = identifyCaller(backend, ctx);
  if (!isCaller(caller)) {
    if (caller.problem === 'expired') throw storageError(400, 'InvalidJWT', 'jwt expired');
    throw storageError(400, 'InvalidJWT', caller.message);
  }
  return caller;
}

type Bucket = { id: string; public: boolean; file_size_limit: number | null; allowed_mime_types: string[] | null };

/**
 * Both callers pass backend.db itself, not a transaction under the caller's role, so the limits
 * and the public flag are looked up apart from what the caller's role may see.
 */
async function bucketOf(db: Queryable, id: string): Promise<Bucket> {
  const rows = await db.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found');
  return rows[0];
}

function mimeAllowed(type: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0]!.trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
  });
}

async function upload(
  backend: Backend,
  ctx: RequestContext,
  bucketId: string,
  path: string,
  mode: 'create' | 'update',
): Promise<Reply> {
  const caller = requireCaller(backend, ctx);
  const raw = await ctx.body();
  const type = ctx.header('content-type') ?? 'application/octet-stream';
  // For a form, the type to store is that of the file part; the request's own header only
  // describes the envelope.
  const file = type.toLowerCase().startsWith('multipart/form-data')
    ? readMultipart(raw, type)
    : { bytes: raw, contentType: type };
  // The type is sent back as a header on every download; one that could not be a header would break them.
  if (!/^[\x21-\x7e][\x20-\x7e]*$/.test(file.contentType) || file.contentType.length > 200) {
    throw storageError(400, 'InvalidRequest', 'The content type is not a valid media type');
  }
  // PUT always replaces. writeObject looks at this flag in create mode alone, where it decides
  // between overwriting and a 409.
  const upsert = mode === 'update' || ctx.header('x-upsert') === 'true';
  const bucket = await bucketOf(backend.db, bucketId);
  // The limit itself is allowed: with 1000 set, 1000 bytes pass and 1001 are refused.
  if (bucket.file_size_limit !== null && file.bytes.length > bucket.file_size_limit) {
    throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  if (!mimeAllowed(file.contentType, bucket.allowed_mime_types)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${file.contentType} is not supported`);
  }
  try {
    // The await matters: returning the bare promise would leave the try block before a rejection
    // arrived, and database errors would go out untranslated.
    return await writeObject(backend, caller, { bucketId, path, mode, upsert }, file);
  } catch (error) {
    return asStorageError(error);
  }
}

type Target = { bucketId: string; path: string; mode: 'create' | 'update'; upsert: boolean };

/**
 * The order is row, new file, commit, then removal of the old file. A failure before the commit
 * rolls the row back and deletes the new file, so the earlier version stays readable throughout.
 */
async function writeObject(
  backend: Backend,
  caller: Caller,
  { bucketId, path, mode, upsert }: Target,
  file: Upload,
): Promise<Reply> {
  const files = backend.objectFiles;
  // The name comes from the file store, not from the object's path. Writing over the old file
  // instead would destroy content that a rollback still needs.
  const fileName = files?.newName() ?? null;
  // Either the bytes go in the row, or the row names the file they are written to.
  const [content, contentFile] = fileName ? ['null', '$3'] : [CONTENT_IN, 'null'];
  // One list serves both statements, so its order must match their numbering. $3 is the file name
  // or the base64 text, depending on which fragment above uses it.
  const values = [
    bucketId,
    path,
    fileName ?? file.bytes.toString('base64'),
    file.contentType,
    file.bytes.length,
    caller.userId,
  ];
  let replaced: string | null = null;
  try {
    const reply = await backend.db.asRole(caller.role, caller.claims, async (tx) => {
      // The old file's name has to be read before the row changes, since returning would give the
      // new one. Content held in rows leaves no file to clean up, so the query is skipped.
      const before = fileName
        ? await tx.query<{ content_file: string | null }>(
            'select content_file from storage.objects where bucket_id = $1 and name = $2',
            [bucketId, path],
          )
        : [];
      let rows: { id: string }[];
      if (mode === 'update') {
        // coalesce keeps the present owner when the caller brings no user id.
        rows = await tx.query<{ id: string }>(
          `update storage.objects set content = ${content}, content_file = ${contentFile}, content_type = $4, size = $5, owner = coalesce($6::uuid, owner), updated_at = now()
           where bucket_id = $1 and name = $2 returning id`,
          values,
        );
        // An update that finds no row, or only one hidden by a policy, raises no database error.
        // Throwing here also rolls the transaction back.
        if (rows.length === 0) throw notFound();
      } else {
        // Without the conflict clause a taken name raises 23505, which becomes the 409. With it,
        // one statement covers both a new and an existing object, with no gap between a check and
        // a write.
        rows = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, content, content_file, content_type, size, owner) values ($1, $2, ${content}, ${contentFile}, $4, $5, $6::uuid)
           ${upsert ? 'on conflict (bucket_id, name) do update set content = excluded.content, content_file = excluded.content_file, content_type = excluded.content_type, size = excluded.size, owner = excluded.owner, updated_at = now()' : ''}
           returning id`,
          values,
        );
      }
      // The row has passed its rule before any bytes are kept; they are written before the commit, so a
      // reply of success means both are stored.
      if (files && fileName) {
        replaced = before[0]?.content_file ?? null;
        await files.write(fileName, file.bytes);
      }
      return { status: 200, body: { Key: `${bucketId}/${path}`, Id: rows[0]!.id } };
    });
    // Reached once the transaction has committed. Any earlier, a rollback would restore a row
    // naming a deleted file. A failed removal is swallowed because the new object is already
    // stored.
    if (files && replaced) await files.remove([replaced]).catch(() => {});
    return reply;
  } catch (error) {
    // Refused, failed or not committed: the new file, if it got written, belongs to no row.
    if (files && fileName) await files.remove([fileName]).catch(() => {});
    throw error;
  }
}

// A signed link outlives any screen that asked for one by far at a year; a longer one is a key handed out.
const MAX_SIGNED_SECONDS = 365 * 24 * 3600;

/**
 * Number also takes numeric text, so '60' works, while a missing value becomes NaN and is refused.
 * The minimum is tested before rounding down: 0.5 throws and 1.9 gives 1.
 */
function expiresIn(value: unknown): number {
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds < 1)
    throw storageError(400, 'InvalidRequest', 'expiresIn must be a positive number of seconds');
  if (seconds > MAX_SIGNED_SECONDS)
    throw storageError(400, 'InvalidRequest', `expiresIn must be at most ${MAX_SIGNED_SECONDS} seconds`);
  return Math.floor(seconds);
}

/**
 * One query under the caller's role finds which of the paths may be read. The result has one entry
 * per path in the order asked, repeats included.
 */
async function sign(backend: Backend, caller: Caller, bucketId: string, paths: string[], seconds: number) {
  const visible = await backend.db.asRole(caller.role, caller.claims, (tx) =>
    tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [
      bucketId,
      arrayLiteral(paths),
    ]),
  );
  const found = new Set(visible.map((row) => row.name));
  const now = Math.floor(Date.now() / 1000);
  return paths.map((path) => {
    // Reported in the entry, not thrown, so one bad path does not spoil a batch. The single-path
    // route turns the null URL into a 404.
    if (!found.has(path))
      return { path, error: 'Either the object does not exist or you do not have access to it', signedURL: null };
    // exp is an absolute time: signed at 1000 for 60 seconds, the token ends at 1060. The url
    // claim ties it to one object, and serveSigned compares that claim.
    const token = signJwt(backend.config.jwtSecret, { url: `${bucketId}/${path}`, iat: now, exp: now + seconds });
    return { path, error: null, signedURL: `/object/sign/${bucketId}/${path}?token=${token}` };
  });
}

/**
 * No caller is identified on this route; the token in the query is the whole proof.
 */
async function serveSigned(backend: Backend, ctx: RequestContext, bucketId: string, path: string): Promise<Reply> {
  const token = ctx.url.searchParams.get('token');
  if (!token) throw storageError(400, 'InvalidJWT', 'Missing token');
  let claims: Record<string, unknown>;
  try {
    claims = verifyJwt(backend.config.jwtSecret, token);
  } catch (error) {
    if (error instanceof JwtError)
      throw storageError(400, 'InvalidJWT', error.expired ? 'jwt expired' : 'invalid signature');
    throw error;
  }
  // A good signature shows only that the secret made the token. One signed with the same secret
  // for another purpose has no matching url claim and stops here.
  if (claims.url !== `${bucketId}/${path}`)
    throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
  // The signature stands for the right to read; row rules were applied when it was made.
  const stored = await readObject(backend, (fn) => backend.db.transaction(fn), bucketId, path);
  return objectReply(stored, ctx.method === 'HEAD', downloadName(ctx, path));
}

/** `?download` asks for the file to be saved: under its own name, or the one given. */
function downloadName(ctx: RequestContext, path: string): string | null {
  // A bare '?download' reads as empty text and an absent parameter as null. For 'u1/photo.jpg' the
  // first saves as 'photo.jpg', while '?download=a.jpg' saves as 'a.jpg'.
  const value = ctx.url.searchParams.get('download');
  if (value === null) return null;
  return value === '' || value === 'true' ? (path.split('/').at(-1) ?? 'download') : value;
}

/**
 * Lets readObject run unchanged under a caller's role or in a plain transaction; whoever passes it
 * in has settled the right to read.
 */
type Transaction = <T>(fn: (tx: Queryable) => Promise<T>) => Promise<T>;

/**
 * The object's type and bytes, from its row or from the file the row names. The file is read in the row's
 * transaction: PGlite runs one at a time, so a replacement cannot commit and remove that file in between.
 */
async function readObject(
  backend: Backend,
  inTransaction: Transaction,
  bucketId: string,
  path: string,
): Promise<{ bytes: Buffer; contentType: string }> {
  return inTransaction(async (tx) => {
    const [row] = await tx.query<StoredObject>(
      `select ${STORED} from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, path],
    );
    if (!row) throw notFound();
    // The test is against null, not for truth, because an empty object is stored as empty text.
    // PostgreSQL breaks long base64 into lines, and Buffer skips those breaks.
    if (row.content !== null) return { bytes: Buffer.from(row.content, 'base64'), contentType: row.content_type };
    // A plain Error, since the mismatch lies between the row and the server's setup and not in the
    // request.
    if (!backend.objectFiles || row.content_file === null)
      throw new Error('the object has no bytes where this server keeps them');
    return { bytes: await backend.objectFiles.read(row.content_file), contentType: row.content_type };
  });
}

/**
 * A HEAD reply carries the size as a header in place of the body. no-cache makes a cache ask again
 * before reuse, so an overwritten object is not served stale. Percent-encoding keeps line breaks
 * and non-ASCII characters out of the file name header.
 */
function objectReply(
  { bytes, contentType }: { bytes: Buffer; contentType: string },
  head: boolean,
  saveAs: string | null = null,
): Reply {
  const headers: Record<string, string> = { 'content-type': contentType, 'cache-control': 'no-cache' };
  if (saveAs !== null) headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(saveAs)}`;
  if (head) headers['content-length'] = String(bytes.length);
  return { status: 200, body: head ? undefined : bytes, headers };
}

async function download(
  backend: Backend,
  ctx: RequestContext,
  bucketId: string,
  path: string,
  publicOnly: boolean,
): Promise<Reply> {
  let inTransaction: Transaction;
  if (publicOnly) {
    const bucket = await bucketOf(backend.db, bucketId);
    // A private bucket answers like a missing object, so the public route does not reveal what it
    // holds.
    if (!bucket.public) throw notFound();
    inTransaction = (fn) => backend.db.transaction(fn);
  } else {
    const caller = requireCaller(backend, ctx);
    inTransaction = (fn) => backend.db.asRole(caller.role, caller.claims, fn);
  }
  return objectReply(await readObject(backend, inTransaction, bucketId, path), ctx.method === 'HEAD');
}

/**
 * Paths that are missing, or that the delete policy hides, are simply left out of the returned
 * rows; they cause no error.
 */
async function removeObjects(backend: Backend, ctx: RequestContext, bucketId: string, paths: string[]): Promise<Reply> {
  const caller = requireCaller(backend, ctx);
  try {
    const rows = await backend.db.asRole(caller.role, caller.claims, (tx) =>
      tx.query<Record<string, unknown> & { content_file: string | null }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, bucket_id, name, owner, to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at,
                   jsonb_build_object('size', size, 'mimetype', content_type) as metadata, content_file`,
        [bucketId, arrayLiteral(paths)],
      ),
    );
    const files = rows.flatMap((row) => (row.content_file ? [row.content_file] : []));
    // Once the rows are gone nothing reads these; a file a crash leaves behind goes at the next start.
    if (backend.objectFiles && files.length > 0) await backend.objectFiles.remove(files).catch(() => {});
    // content_file is internal to the server, so it is stripped before the rows are sent.
    return { status: 200, body: rows.map(({ content_file: _file, ...row }) => row) };
  } catch (error) {
    return asStorageError(error);
  }
}

async function list(backend: Backend, ctx: RequestContext, bucketId: string): Promise<Reply> {
  const caller = requireCaller(backend, ctx);
  const body = await ctx.json();
  if (!isObject(body)) throw storageError(400, 'InvalidRequest', 'Request body must be a JSON object');
  // Slashes at both ends go, so '/u1/' and 'u1' list the same folder, and a prefix of another type
  // lists the whole bucket.
  const prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  // Missing, zero or unreadable limits become 100; 5000 is cut to 1000 and -5 raised to 1.
  const limit = Math.min(1000, Math.max(1, Number(body.limit ?? 100) || 100));
  const offset = Math.max(0, Number(body.offset ?? 0) || 0);
  // Infinity and values such as 1e300 are stopped here, before they reach the database as an
  // offset.
  if (!Number.isSafeInteger(Math.floor(offset)))
    throw storageError(400, 'InvalidRequest', 'offset must be a whole number of objects');
  // Names come back relative to the prefix: for 'u1', substr starts at 2 + 2 = 4, so
  // 'u1/photo.jpg' becomes 'photo.jpg'. Escaping % and _ makes 'my_dir' match that name alone and
  // not 'myXdir'. Deeper objects are included, as in 'a/b.jpg'.
  const rows = await backend.db.asRole(caller.role, caller.claims, (tx) =>
    tx.query(
      `select substr(name, length($2) + case when $2 = '' then 1 else 2 end) as name, id, to_json(updated_at) #>> '{}' as updated_at,
              to_json(created_at) #>> '{}' as created_at, jsonb_build_object('size', size, 'mimetype', content_type) as metadata
       from storage.objects where bucket_id = $1 and ($2 = '' or name like replace(replace($2, '%', '\\%'), '_', '\\_') || '/%')
       order by name limit $3 offset $4`,
      [bucketId, prefix, limit, offset],
    ),
  );
  return { status: 200, body: rows };
}

export async function handleStorage(backend: Backend, ctx: RequestContext): Promise<Reply> {
  // Splitting comes before decoding, and checkPath later sees the decoded text, so '%2e%2e' is
  // refused just as '..' is.
  const segments = ctx.path
    .split('/')
    .filter(Boolean)
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        throw storageError(400, 'InvalidKey', 'Invalid percent-encoding in the path');
      }
    });
  const method = ctx.method;
  if (segments[0] !== 'object') throw storageError(404, 'not_found', 'Route not found');
  // Bucket names are short plain words; a control character would only reach the database to fail there.
  if (segments.slice(1, 3).some((s) => /[\x00-\x1f]/.test(s) || s.length > 100))
    throw storageError(400, 'InvalidKey', 'Invalid bucket name');
  const [, second, third] = segments;
  // The keyword routes are tried before the general one below, where the second segment is itself
  // the bucket.
  if (second === 'sign' && third) {
    const bucketId = third;
    const rest = segments.slice(3).join('/');
    if (method === 'GET' || method === 'HEAD') return serveSigned(backend, ctx, bucketId, checkPath(rest));
    if (method === 'POST') {
      const caller = requireCaller(backend, ctx);
      const body = await ctx.json();
      if (!isObject(body)) throw storageError(400, 'InvalidRequest', 'Request body must be a JSON object');
      const seconds = expiresIn(body.expiresIn);
      // With no path in the URL the body lists several, and the reply is 200 even when some
      // entries carry an error.
      if (rest === '') {
        if (!Array.isArray(body.paths) || !body.paths.every((p) => typeof p === 'string'))
          throw storageError(400, 'InvalidRequest', 'paths must be a list of texts');
        return { status: 200, body: await sign(backend, caller, bucketId, body.paths as string[], seconds) };
      }
      const [signed] = await sign(backend, caller, bucketId, [checkPath(rest)], seconds);
      if (!signed?.signedURL) throw notFound();
      return { status: 200, body: { signedURL: signed.signedURL } };
    }
  }
  if ((second === 'public' || second === 'authenticated') && third && (method === 'GET' || method === 'HEAD')) {
    return download(backend, ctx, third, checkPath(segments.slice(3).join('/')), second === 'public');
  }
  if (second === 'list' && third && method === 'POST') return list(backend, ctx, third);
  if (second) {
    const bucketId = second;
    const rest = segments.slice(2).join('/');
    if (rest === '' && method === 'DELETE') {
      const body = await ctx.json();
      if (!isObject(body) || !Array.isArray(body.prefixes) || !body.prefixes.every((p) => typeof p === 'string')) {
        throw storageError(400, 'InvalidRequest', 'prefixes must be a list of texts');
      }
      // Despite the field's name these are matched as whole object names: 'u1' does not remove
      // 'u1/a.jpg'.
      return removeObjects(backend, ctx, bucketId, body.prefixes as string[]);
    }
    if (rest !== '') {
      const path = checkPath(rest);
      // POST creates, and overwrites only when the x-upsert header asks for it; PUT needs an
      // object that is already there.
      if (method === 'POST') return upload(backend, ctx, bucketId, path, 'create');
      if (method === 'PUT') return upload(backend, ctx, bucketId, path, 'update');
      if (method === 'GET' || method === 'HEAD') return download(backend, ctx, bucketId, path, false);
      if (method === 'DELETE') return removeObjects(backend, ctx, bucketId, [path]);
    }
  }
  throw storageError(404, 'not_found', 'Route not found');
}
