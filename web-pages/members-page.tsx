'use dom';

import Content from './content/members-page';
import type { MembersPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function MembersPage(props: MembersPageProps) {
  return <Content {...props} />;
}
