/*
 * Turns pickups, drop-offs and worklist items into list rows with a title, a line of joined
 * details and a coloured status capsule. The rows hold no state and fetch nothing; data and press
 * handlers come from the caller. Statuses are looked up in tables with a fallback, so an unknown
 * one still gets a row. Parts of the detail line that are missing drop out together with their
 * separator.
 */
import type { MyDropoff } from '@/collections/data/dropoffs';
import { UNKNOWN_VOLUNTEER_NAME, type Pickup } from '@/collections/data/pickups';
import type { WorklistItem } from '@/collections/data/worklist';
import { formatCalendarDate } from '@/lib/text/org-time';
import { formatRelativeTime, pairs } from '@/lib/text/texts';
import { ListRow } from '@/ui/list-row';
import { StatCapsule } from '@/ui/stat-capsule';

/**
 * Typed with plain string keys so that a status outside the known set can be looked up too;
 * pickupStatusLabel then falls back to the raw text.
 */
export const PICKUP_STATUS_LABEL: Record<string, string> = {
  requested: 'Requested',
  scheduled: 'Scheduled',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

export function pickupStatusLabel(status: string): string {
  return PICKUP_STATUS_LABEL[status] ?? status;
}

/**
 * Returns an empty string when there is nothing to say, such as a completed pickup without
 * completed_at or an unknown status. PickupRow relies on this, as an empty part vanishes from its
 * detail line.
 */
export function pickupStamp(pickup: Pick<Pickup, 'status' | 'requested_at' | 'completed_at'>): string {
  if (pickup.status === 'requested' && pickup.requested_at)
    return `Requested ${formatRelativeTime(pickup.requested_at)}`;
  if (pickup.status === 'completed' && pickup.completed_at)
    return `Completed ${formatRelativeTime(pickup.completed_at)}`;
  if (pickup.status === 'cancelled') return 'Cancelled';
  if (pickup.status === 'scheduled') return 'Scheduled (legacy)';
  return '';
}

type Tone = 'brand' | 'green' | 'amber' | 'red' | 'neutral';

/**
 * Cancelled has no entry and gets the neutral tone through the fallback in PickupRow.
 */
const PICKUP_TONE: Record<string, Tone> = { requested: 'amber', scheduled: 'amber', completed: 'green' };
const EVENT_CAPSULE: Record<string, { label: string; tone: Tone }> = {
  upcoming: { label: 'Upcoming', tone: 'brand' },
  completed: { label: 'Completed', tone: 'green' },
  cancelled: { label: 'Cancelled', tone: 'neutral' },
};

/**
 * Drops null, undefined, false and empty strings before joining, so callers can write conditions
 * inline: ['', '3 collected', false] gives '3 collected' with no stray separator.
 */
const joined = (parts: (string | null | undefined | false)[]) => parts.filter(Boolean).join(' · ');

export function PickupRow({
  pickup,
  showVolunteer = false,
  holding,
  onPress,
}: {
  pickup: Pickup;
  showVolunteer?: boolean;
  /**
   * Undefined hides the holding, while 0 is a real amount and is shown.
   */
  holding?: number;
  onPress?: (id: string) => void;
}) {
  // With the volunteer as title, the status is still readable in the capsule on the right.
  const title = showVolunteer ? (pickup.volunteer?.name ?? UNKNOWN_VOLUNTEER_NAME) : pickupStatusLabel(pickup.status);
  // The count is compared with null and not tested for truth, so a completed pickup with 0 pairs
  // still reads '0 collected'.
  const meta = joined([
    pickupStamp(pickup),
    holding !== undefined && `${pairs(holding)} on hand`,
    pickup.status === 'completed' && pickup.pairs_collected !== null && `${pickup.pairs_collected} collected`,
  ]);
  return (
    <ListRow
      title={title}
      meta={meta}
      tabularMeta
      // The stamp and the holding come first; the collected count at the end must not be cut at phone width.
      metaLines={2}
      trailing={<StatCapsule label={pickupStatusLabel(pickup.status)} tone={PICKUP_TONE[pickup.status] ?? 'neutral'} />}
      onPress={onPress ? () => onPress(pickup.id) : undefined}
    />
  );
}

export function DropoffRow({ dropoff }: { dropoff: MyDropoff }) {
  return (
    <ListRow
      title={pairs(dropoff.pairs)}
      meta={joined([dropoff.pin_label ?? 'Storage unit', formatRelativeTime(dropoff.created_at)])}
      trailing={<StatCapsule label="Dropped off" tone="green" />}
    />
  );
}

/**
 * Draws both kinds of worklist item. Cleanings have no press handler; clinic visits pass the
 * clinic's id to onPressClinic.
 */
export function WorklistRow({
  item,
  myUserId,
  onPressClinic,
}: {
  item: WorklistItem;
  myUserId: string | null;
  onPressClinic: (clinicId: string) => void;
}) {
  if (item.kind === 'cleaning') {
    const { cleaning } = item;
    // An unknown status shows its raw text in a neutral capsule. The const assertion keeps
    // 'neutral' a literal, which the capsule's tone needs.
    const capsule = EVENT_CAPSULE[cleaning.status] ?? { label: cleaning.status, tone: 'neutral' as const };
    return (
      <ListRow
        title={cleaning.title}
        meta={joined([formatCalendarDate(cleaning.event_date, { weekday: true }), cleaning.address])}
        trailing={<StatCapsule label={capsule.label} tone={capsule.tone} />}
      />
    );
  }
  const { assignment } = item;
  // Widens the type to admit null, so the compiler demands the checks below for an assignment that
  // comes without its clinic.
  const clinic = assignment.clinic as typeof assignment.clinic | null;
  // The null test matters: without it, a missing user id would equal the null of an unassigned
  // visit and label it 'Yours'.
  const mine = myUserId !== null && assignment.assigned_to === myUserId;
  return (
    <ListRow
      title={clinic?.name ?? 'Unknown clinic'}
      meta={joined([
        'Clinic visit',
        assignment.due_by ? `Due ${formatCalendarDate(assignment.due_by)}` : 'No due date',
      ])}
      trailing={<StatCapsule label={mine ? 'Yours' : 'Open'} tone={mine ? 'brand' : 'neutral'} />}
      onPress={() => {
        // A row titled 'Unknown clinic' has no id to open, so pressing it does nothing.
        if (clinic) onPressClinic(clinic.id);
      }}
    />
  );
}
