/*
 * Shows the organisation's collection figures for a chosen period and, for viewers who may see it,
 * a donation total. Changing the period changes the start date, which gives a new read function
 * for the figures. The donation total is a separate read with a fixed window, so it does not
 * follow the period choice.
 */
import { useCallback, useState } from 'react';

import { donatedPairsSince } from '@/collections/data/donations';
import { DONATION_WINDOW_DAYS } from '@/collections/data/handoff-limits';
import { readOrganisationFigures } from '@/collections/data/insights';

import { ChoiceField, Loading, PageShell, Section } from '@pages/kit/parts';
import { usePageRead, usePageSession, type PageSession } from '@pages/kit/page-session';
import type { InsightsPageProps } from '@pages/page-props';
import { PERIODS, periodStart } from '@pages/periods';

/**
 * The start used when a period has no start of its own: 1970-01-01T00:00:00.000Z, early enough to
 * leave nothing out.
 */
const EPOCH = new Date(0).toISOString();

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <div aria-label={label}>
      <span className="figure">{value}</span> <span>{label}</span>
    </div>
  );
}

export default function InsightsPage(props: InsightsPageProps) {
  const session = usePageSession(props);
  const [period, setPeriod] = useState('30');
  const since = periodStart(period) ?? EPOCH;
  // The function changes only when since does. Creating it inline would hand the read hook a
  // different function on every render, even with the period unchanged.
  const read = useCallback((client: PageSession['client']) => readOrganisationFigures(client, since), [since]);
  const figures = usePageRead(session, read);
  const donations = usePageRead(session, donatedPairsSince);

  return (
    <PageShell title="Insights">
      <ChoiceField label="Period" value={period} choices={PERIODS} onChange={setPeriod} />
      <Section title="Collections">
        <Loading state={figures}>
          {(f) => (
            <>
              <Figure value={f.pairsCollected} label="pairs collected" />
              <Figure value={f.visits} label="visits logged" />
              <Figure value={f.activeVolunteers} label="volunteers active" />
              <Figure value={f.clinicsVisited} label="clinics visited" />
              <Figure value={f.pickupsCompleted} label="pickups completed" />
            </>
          )}
        </Loading>
        <p className="muted">Counted over the visits and pickups you can see.</p>
      </Section>
      {props.viewerCanSeeDonations && (
        <Section title="Donations">
          <Loading state={donations}>
            {(total) => <Figure value={total} label={`pairs donated in the last ${DONATION_WINDOW_DAYS} days`} />}
          </Loading>
        </Section>
      )}
    </PageShell>
  );
}
