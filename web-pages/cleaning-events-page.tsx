'use dom';

import Content from './content/cleaning-events-page';
import type { CleaningEventsPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function CleaningEventsPage(props: CleaningEventsPageProps) {
  return <Content {...props} />;
}
