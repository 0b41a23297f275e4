'use dom';

import { PageFrame } from './page-frame';
import type { ClinicsPageProps } from './page-props';

/**
 * The button opens the first row read, and String() turns a numeric id such as 7 into the '7'
 * openClinic expects.
 */
export default function ClinicsPage(props: ClinicsPageProps) {
  const { openClinic } = props;
  return (
    <PageFrame
      title="Clinics"
      props={props}
      read={{ table: 'clinics', columns: 'id, name, status' }}
      callbacks={[{ name: 'openClinic', run: (rows) => openClinic(String(rows[0]?.id ?? '')) }]}
    />
  );
}
