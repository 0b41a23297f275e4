'use dom';

import Content from './content/approvals-page';
import type { ApprovalsPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function ApprovalsPage(props: ApprovalsPageProps) {
  return <Content {...props} />;
}
