import type { AppClient } from '@/lib/backend/backend-types';
import { requireSessionUserId } from '@/lib/backend/caller';
import { clinicAcceptsPickup } from '@/lib/records/clinic-stance';
import {
  INTERACTION_PHOTO_BUCKET,
  inferImageExtension,
  interactionPhotoPath,
  photoUploadSize,
  resolvePhoto,
  signedPhotoUrl,
  retryPhotoForRow,
  uploadPhoto,
  validatePhotoMeta,
  type PhotoRetryResult,
  type ResolvedPhoto,
  type PhotoUpload,
} from '@/lib/photos/photos';
import type { ProfileRef } from '@/lib/records/profiles';
import type { Json, Tables, TablesInsert } from '@/lib/backend/database.types';
import { firstIssueMessage, UserFacingError } from '@/lib/text/errors';
import {
  buildVisitFormSchema,
  checkVisitForm,
  type VisitFormValues,
  type VisitType,
} from '@/collections/data/visit-schema';

export type ClinicRef = { id: string; name: string };
export type VolunteerRef = { id: string; name: string; club_id: string | null };

/** A visit row, with the relations a read embeds when it asks for them. */
export type Interaction = Tables<'interactions'> & {
  /**
   * Undefined when the read did not embed the relation, as in listClinicInteractions, which
   * selects plain columns.
   */
  clinic?: ClinicRef | null;
  volunteer?: VolunteerRef | null;
  editor?: ProfileRef | null;
};

/**
 * Both outcomes have a truthy ok, because 'photo-orphan' is a non-empty string. Compare with true
 * to tell a complete save from one whose photo is still to be uploaded.
 */
export type CreateVisitResult =
  | { ok: true; interactionId: string; photoPath: string }
  | { ok: 'photo-orphan'; interactionId: string; photoPath: string; message: string };

/** `totalCount` is counted for a list's first page only; a page that continues after a row has null. */
export type InteractionPage = { rows: Interaction[]; totalCount: number | null };

/** Where the next page starts: after this row in the list's order (newest first, then by id). */
export type LogCursor = { interaction_time: string; id: string };

/**
 * A page starts either at offset or after a cursor; when both are given, paged ignores offset.
 */
export type MyLogFilter = {
  visitType?: VisitType;
  clinicQuery?: string;
  limit?: number;
  offset?: number;
  after?: LogCursor;
};

export type OrgLogFilter = MyLogFilter & {
  volunteerId?: string;
  /** null: only volunteers without a club; absent or empty: no club filter. */
  clubId?: string | null;
  /**
   * Both bounds are inclusive and go to the database as given, with no conversion here.
   */
  fromDate?: string;
  toDate?: string;
};

export type LifetimeStats = { totalPairs: number; totalVisits: number; distinctClinics: number };

export type InteractionHistoryEntry = {
  id: string;
  interaction_id: string;
  snapshot: Json;
  changed_by: string | null;
  changed_by_name: string | null;
  changed_at: string;
};

export type { ResolvedPhoto };

export const VISIT_ALREADY_SAVED_DIFFERENTLY =
  'This visit was already saved with the details first sent, so the later changes were not saved. Open Logs to see it.';

/**
 * The !inner matters for the clinic search: it makes a filter on clinic.name drop the visit
 * itself. With a plain embed, PostgREST would keep the visit and return its clinic as null.
 */
const MY_LOG_SELECT = '*, clinic:clinics!inner(id, name), editor:profiles!interactions_edited_by_fkey(id, name)';
/**
 * A visit points at profiles twice, as volunteer and as editor, so each embed names its foreign
 * key. The volunteer embed is !inner so that the club filter removes visits; the editor embed is
 * not, so unedited visits stay in the list.
 */
const ORG_LOG_SELECT =
  '*, clinic:clinics!inner(id, name), volunteer:profiles!interactions_volunteer_id_fkey!inner(id, name, club_id), editor:profiles!interactions_edited_by_fkey(id, name)';
const HISTORY_SELECT =
  'id, interaction_id, snapshot, changed_by, changed_at, changed_by_profile:profiles!interactions_history_changed_by_fkey(id, name)';
const WITH_CLINIC = '*, clinic:clinics(id, name)';

/**
 * The columns sameVisit compares. A form field added to the row but not listed here could change
 * between two attempts without createVisit noticing.
 */
const VISIT_COLUMNS = [
  'clinic_id',
  'interaction_time',
  'visit_type',
  'pairs_collected',
  'box_status_after',
  'staff_contact_name',
  'staff_contact_role',
  'staff_contact_email',
  'notes',
] as const;

type VisitRow = Pick<Interaction, (typeof VISIT_COLUMNS)[number] | 'id' | 'volunteer_id' | 'photo_url'>;

/**
 * Times are compared as instants because one moment can be written in two ways:
 * '2030-05-01T10:00:00Z' equals '2030-05-01T10:00:00+00:00'. The other columns must match exactly,
 * so null and an empty string count as a difference.
 */
function sameVisit(stored: VisitRow, sent: VisitRow): boolean {
  return VISIT_COLUMNS.every((column) =>
    column === 'interaction_time'
      ? Date.parse(stored.interaction_time) === Date.parse(sent.interaction_time)
      : stored[column] === sent[column],
  );
}

/**
 * Saves a visit and then its photo. The row goes in under the id the screen made, so a repeated save after
 * a lost answer meets the earlier row (23505) instead of making a second one.
 */
export async function createVisit(
  client: AppClient,
  interactionId: string,
  values: VisitFormValues,
  photo: PhotoUpload,
): Promise<CreateVisitResult> {
  const photoProblem = validatePhotoMeta({ mimeType: photo.contentType, sizeBytes: photoUploadSize(photo) });
  if (photoProblem) throw new UserFacingError(photoProblem);

  const acceptsPickup = await clinicAcceptsPickup(client, values.clinic_id);
  const check = checkVisitForm(buildVisitFormSchema({ clinicAcceptsPickup: acceptsPickup }), values);
  if (!check.ok) throw new UserFacingError(firstIssueMessage(check.issues, 'That visit is not valid.'));
  const valid = check.values;

  const volunteerId = await requireSessionUserId(client, 'createVisit');
  const photoPath = interactionPhotoPath(interactionId, inferImageExtension(photo.contentType));
  const row: VisitRow = {
    id: interactionId,
    clinic_id: valid.clinic_id,
    volunteer_id: volunteerId,
    interaction_time: valid.interaction_time,
    visit_type: valid.visit_type,
    pairs_collected: valid.pairs_collected,
    photo_url: photoPath,
    box_status_after: valid.box_status_after,
    staff_contact_name: valid.staff_contact_name,
    staff_contact_role: valid.staff_contact_role,
    staff_contact_email: valid.staff_contact_email,
    notes: valid.notes,
  };
  const { error } = await client.from('interactions').insert(row);
  let keptEarlier = false;
  if (error) {
    if (error.code !== '23505') throw error;
    // An earlier attempt got through. If the form changed since, those changes are not in the row and a
    // volunteer may not edit it, so the save must not be reported as the visit they now see.
    const stored = await client.from('interactions').select('*').eq('id', interactionId).maybeSingle();
    if (stored.error) throw stored.error;
    if (!stored.data) throw error;
    keptEarlier = !sameVisit(stored.data, row);
  }

  const failed = await uploadPhoto(client, INTERACTION_PHOTO_BUCKET, photoPath, photo);
  if (keptEarlier) throw new UserFacingError(VISIT_ALREADY_SAVED_DIFFERENTLY);
  if (failed) return { ok: 'photo-orphan', interactionId, photoPath, message: failed.message };
  return { ok: true, interactionId, photoPath };
}

// Kept for the visits' complete interface: no screen or hosted page calls it yet.
export async function logInteraction(client: AppClient, fields: TablesInsert<'interactions'>): Promise<Interaction> {
  const volunteerId = await requireSessionUserId(client, 'logInteraction');
  const { data, error } = await client
    .from('interactions')
    .insert({ ...fields, volunteer_id: volunteerId })
    .select()
    .single();
  if (error) throw error;
  return data;
}

/** The filters and paging that both log lists put on their request. */
interface PageableRequest {
  /**
   * Each method returns this, so paged can hand back the caller's own request type and pageOf
   * still sees its row type.
   */
  ilike(column: string, pattern: string): this;
  eq(column: string, value: string): this;
  lte(column: string, value: string): this;
  or(filters: string): this;
  order(column: string, options: { ascending: boolean }): this;
  range(from: number, to: number): this;
}

/**
 * Makes a value one quoted literal inside an or() filter, where commas, dots and parentheses are
 * syntax. Backslashes are doubled first; in the other order, those added before quotes would be
 * doubled too. For example, a"b becomes "a\"b".
 */
function quoted(value: string): string {
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

// Newest first, then by id, so visits that share a time keep one order from page to page.
function paged<T extends PageableRequest>(request: T, filter: MyLogFilter): T {
  const limit = filter.limit ?? 50;
  let next = request;
  // A blank or all-space search becomes an empty string and adds no filter.
  const search = filter.clinicQuery?.trim();
  if (search) next = next.ilike('clinic.name', `%${search}%`);
  if (filter.visitType) next = next.eq('visit_type', filter.visitType);
  if (filter.after) {
    // (time <= T) and (time < T or id < I): the same rows as "after (T, I)", with a bound the time index can use.
    const time = quoted(filter.after.interaction_time);
    // With a cursor at 10:00 and id 'm', a visit at 09:59 passes, one at 10:00 with id 'k' passes,
    // and one at 10:00 with id 'p' is left out because an earlier page held it.
    next = next
      .lte('interaction_time', filter.after.interaction_time)
      .or(`interaction_time.lt.${time},id.lt.${filter.after.id}`);
  }
  // The cursor already leaves out the earlier pages, so adding an offset would skip rows twice.
  const offset = filter.after ? 0 : (filter.offset ?? 0);
  // Both sort keys must stay descending to agree with the cursor's "less than" tests. range
  // includes both ends, hence the minus one: offset 50 and limit 50 ask for rows 50 to 99.
  return next
    .order('interaction_time', { ascending: false })
    .order('id', { ascending: false })
    .range(offset, offset + limit - 1);
}

// The total shows above the list, so only the first page pays for counting every visit the caller may read.
function countOf(filter: MyLogFilter): { count?: 'exact' } {
  return filter.after ? {} : { count: 'exact' };
}

async function pageOf(
  request: PromiseLike<{ data: Interaction[] | null; count: number | null; error: unknown }>,
): Promise<InteractionPage> {
  const { data, count, error } = await request;
  if (error) throw error;
  return { rows: data ?? [], totalCount: count ?? null };
}

export async function listMyInteractionsFiltered(
  client: AppClient,
  filter: MyLogFilter = {},
): Promise<InteractionPage> {
  const me = await requireSessionUserId(client, 'listMyInteractionsFiltered');
  const request = client.from('interactions').select(MY_LOG_SELECT, countOf(filter)).eq('volunteer_id', me);
  return pageOf(paged(request, filter));
}

export async function listOrgInteractionsFiltered(
  client: AppClient,
  filter: OrgLogFilter = {},
): Promise<InteractionPage> {
  let request = client.from('interactions').select(ORG_LOG_SELECT, countOf(filter));
  if (filter.volunteerId) request = request.eq('volunteer_id', filter.volunteerId);
  if (filter.clubId === null) request = request.is('volunteer.club_id', null);
  else if (filter.clubId) request = request.eq('volunteer.club_id', filter.clubId);
  if (filter.fromDate) request = request.gte('interaction_time', filter.fromDate);
  if (filter.toDate) request = request.lte('interaction_time', filter.toDate);
  return pageOf(paged(request, filter));
}

// Kept for the visits' complete interface: no screen or hosted page calls it yet.
export async function listClinicInteractions(
  client: AppClient,
  clinicId: string,
  { limit = 50, offset = 0 }: { limit?: number; offset?: number } = {},
): Promise<Interaction[]> {
  const { data, error } = await client
    .from('interactions')
    .select('*')
    .eq('clinic_id', clinicId)
    .order('interaction_time', { ascending: false })
    .range(offset, offset + limit - 1);
  if (error) throw error;
  return data ?? [];
}

// Kept for the visits' complete interface: no screen or hosted page calls it yet.
export async function listRecentInteractionsForVolunteer(
  client: AppClient,
  volunteerId: string,
  { limit = 10 }: { limit?: number } = {},
): Promise<Interaction[]> {
  const { data, error } = await client
    .from('interactions')
    .select(WITH_CLINIC)
    .eq('volunteer_id', volunteerId)
    .order('interaction_time', { ascending: false })
    .limit(limit);
  if (error) throw error;
  return data ?? [];
}

/**
 * Gives null when no row has this id, and throws when the query itself fails.
 */
export async function getInteraction(client: AppClient, id: string): Promise<Interaction | null> {
  const { data, error } = await client.from('interactions').select(WITH_CLINIC).eq('id', id).maybeSingle();
  if (error) throw error;
  return data;
}

// Kept for the visits' complete interface: no screen or hosted page calls it yet.
export async function listInteractionHistory(
  client: AppClient,
  interactionId: string,
): Promise<InteractionHistoryEntry[]> {
  const { data, error } = await client
    .from('interactions_history')
    .select(HISTORY_SELECT)
    .eq('interaction_id', interactionId)
    .order('changed_at', { ascending: false });
  if (error) throw error;
  // Lifts the name out of the embedded profile and drops the profile, so entries stay flat. The
  // name is null when there is no profile to read it from.
  return (data ?? []).map(({ changed_by_profile, ...entry }) => ({
    ...entry,
    changed_by_name: changed_by_profile?.name ?? null,
  }));
}

// Kept for the visits' complete interface: no screen or hosted page calls it yet.
export async function getMyLifetimeStats(client: AppClient): Promise<LifetimeStats> {
  const me = await requireSessionUserId(client, 'getMyLifetimeStats');
  const { data, error } = await client.from('interactions').select('pairs_collected, clinic_id').eq('volunteer_id', me);
  if (error) throw error;
  const rows = data ?? [];
  return {
    totalPairs: rows.reduce((sum, row) => sum + (row.pairs_collected ?? 0), 0),
    totalVisits: rows.length,
    distinctClinics: new Set(rows.map((row) => row.clinic_id).filter(Boolean)).size,
  };
}

// Kept for the visits' complete interface: no screen or hosted page calls it yet.
export function getSignedPhotoUrl(
  client: AppClient,
  path: string | null | undefined,
  expiresInSeconds = 3600,
): Promise<string | null> {
  return signedPhotoUrl(client, INTERACTION_PHOTO_BUCKET, path, expiresInSeconds);
}

export function resolveInteractionPhoto(
  client: AppClient,
  path: string | null | undefined,
  expiresInSeconds = 3600,
): Promise<ResolvedPhoto> {
  return resolvePhoto(client, INTERACTION_PHOTO_BUCKET, path, expiresInSeconds);
}

export function retryInteractionPhoto(
  client: AppClient,
  interactionId: string,
  photo: PhotoUpload,
): Promise<PhotoRetryResult> {
  return retryPhotoForRow(client, {
    bucket: INTERACTION_PHOTO_BUCKET,
    photo,
    // Passed as a function, so retryPhotoForRow does the read itself as part of the retry, rather
    // than being given a row fetched earlier.
    readRow: () =>
      client.from('interactions').select('id, photo_url, volunteer_id').eq('id', interactionId).maybeSingle(),
  });
}
