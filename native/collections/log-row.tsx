/*
 * Draws one visit as a list row, with a line of details under the clinic name and a capsule for
 * the outcome. Pressing it hands the visit's id to the caller.
 */
import type { Interaction } from '@/collections/data/visits';
import { formatRelativeTime, pairs } from '@/lib/text/texts';
import { ListRow } from '@/ui/list-row';
import { StatCapsule } from '@/ui/stat-capsule';

export function logRowMeta(row: Interaction): string {
  return [
    row.volunteer?.name,
    formatRelativeTime(row.interaction_time),
    row.visit_type === 'dry_visit' ? 'Dry visit' : 'Collection',
  ]
    .filter(Boolean)
    .join(' · ');
}

export function LogRow({ row, onPress }: { row: Interaction; onPress: (id: string) => void }) {
  // Any other visit type gets the pair count, with a null count shown as 0.
  const dry = row.visit_type === 'dry_visit';
  return (
    <ListRow
      title={row.clinic?.name || 'Unknown clinic'}
      meta={logRowMeta(row)}
      onPress={() => onPress(row.id)}
      trailing={
        dry ? (
          <StatCapsule label="Dry visit" tone="neutral" />
        ) : (
          <StatCapsule label={pairs(row.pairs_collected ?? 0)} tone="green" />
        )
      }
    />
  );
}
