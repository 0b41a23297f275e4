/*
 * Lists the active clinics with a search box and a row of filter buttons. The rows are read once
 * through the page session, and the search and filter are applied to them while rendering, so
 * typing or switching a filter needs no new read. Choosing a clinic hands its id to the host's
 * openClinic, which decides where to go.
 */
import { useState } from 'react';

import {
  CLINIC_DIRECTORY_FILTER_LABELS,
  CLINIC_DIRECTORY_FILTERS,
  filterClinicDirectory,
  pickupStanceLabel,
  type ClinicDirectoryFilter,
} from '@/places/data/clinic-schemas';
import { listActiveClinics } from '@/places/data/clinics';

import { Button, List, Loading, PageShell, TextField } from '@pages/kit/parts';
import { usePageRead, usePageSession } from '@pages/kit/page-session';
import type { ClinicsPageProps } from '@pages/page-props';

export default function ClinicsPage(props: ClinicsPageProps) {
  const session = usePageSession(props);
  const clinics = usePageRead(session, listActiveClinics);
  const [query, setQuery] = useState('');
  // Exactly one filter is in force at a time, and its button gets the 'main' tone. Filter and
  // query are passed to filterClinicDirectory together, so changing one keeps the other. The empty
  // text depends on the query alone: a query of spaces gives "No clinics to show."
  const [filter, setFilter] = useState<ClinicDirectoryFilter>('all');

  return (
    <PageShell title="Clinics">
      <TextField label="Search clinics" type="search" value={query} onChange={setQuery} />
      <div className="row" role="group" aria-label="Show">
        {CLINIC_DIRECTORY_FILTERS.map((option) => (
          <Button key={option} tone={filter === option ? 'main' : 'quiet'} onPress={() => setFilter(option)}>
            {CLINIC_DIRECTORY_FILTER_LABELS[option]}
          </Button>
        ))}
      </div>
      <Loading state={clinics}>
        {(rows) => (
          <List
            label="Clinics"
            items={filterClinicDirectory(rows, query, filter)}
            empty={query.trim() ? `No clinics match "${query.trim()}".` : 'No clinics to show.'}
            keyOf={(clinic) => clinic.id}
            render={(clinic) => (
              <button type="button" className="quiet" onClick={() => void props.openClinic(clinic.id)}>
                {clinic.name} · {pickupStanceLabel(clinic.accepts_pickup)}
                {clinic.address ? ` · ${clinic.address}` : ''}
              </button>
            )}
          />
        )}
      </Loading>
    </PageShell>
  );
}
