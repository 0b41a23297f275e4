'use dom';

import { PageFrame } from './page-frame';
import type { MembersPageProps } from './page-props';

/**
 * Sets no status filter, so pending profiles can appear beside active ones.
 */
export default function MembersPage(props: MembersPageProps) {
  return <PageFrame title="Members" props={props} read={{ table: 'profiles', columns: 'id, name, role, status' }} />;
}
