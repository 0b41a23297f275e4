'use dom';

import { PageFrame } from './page-frame';
import type { CleaningEventsPageProps } from './page-props';

/**
 * Asks for all columns, so what is displayed follows the table's own definition.
 */
export default function CleaningEventsPage(props: CleaningEventsPageProps) {
  return <PageFrame title="Cleaning events" props={props} read={{ table: 'cleaning_events', columns: '*' }} />;
}
