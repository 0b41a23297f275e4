'use dom';

import { PageFrame } from './page-frame';
import type { AnnouncementsPageProps } from './page-props';

/**
 * The viewer props and canCompose are only displayed; the read is the same for everyone.
 */
export default function AnnouncementsPage(props: AnnouncementsPageProps) {
  return <PageFrame title="Announcements" props={props} read={{ table: 'announcements', columns: 'id, title' }} />;
}
