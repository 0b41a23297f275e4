'use dom';

import Content from './content/clubs-page';
import type { ClubsPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function ClubsPage(props: ClubsPageProps) {
  return <Content {...props} />;
}
