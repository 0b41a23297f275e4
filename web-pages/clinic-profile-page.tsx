'use dom';

import { PageFrame, type PageRow } from './page-frame';
import type { ClinicProfilePageProps } from './page-props';

/**
 * Looks at the first row only. The fallback is used when there is no row yet, or the column is
 * missing, null or not a string: a phone of null makes the call button dial '604-555-0100'.
 */
const text = (rows: PageRow[], column: string, fallback: string) =>
  typeof rows[0]?.[column] === 'string' ? (rows[0][column] as string) : fallback;

export default function ClinicProfilePage(props: ClinicProfilePageProps) {
  const { call, mail, openVolunteer } = props;
  const callbacks = [
    { name: 'call', run: (rows: PageRow[]) => call(text(rows, 'phone', '604-555-0100')) },
    { name: 'mail', run: (rows: PageRow[]) => mail(text(rows, 'email', 'clinic@example.org')) },
  ];
  // The host may leave openVolunteer out, and then the page draws no button for it.
  if (openVolunteer) {
    callbacks.push({ name: 'openVolunteer', run: (rows) => openVolunteer(text(rows, 'proposed_by', '')) });
  }
  return (
    <PageFrame
      title="Clinic"
      props={props}
      read={{
        table: 'clinics',
        columns: 'id, name, phone, email, proposed_by',
        filter: { column: 'id', value: props.clinicId },
      }}
      callbacks={callbacks}
    />
  );
}
