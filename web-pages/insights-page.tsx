'use dom';

import Content from './content/insights-page';
import type { InsightsPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function InsightsPage(props: InsightsPageProps) {
  return <Content {...props} />;
}
