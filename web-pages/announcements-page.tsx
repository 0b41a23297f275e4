'use dom';

import Content from './content/announcements-page';
import type { AnnouncementsPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function AnnouncementsPage(props: AnnouncementsPageProps) {
  return <Content {...props} />;
}
