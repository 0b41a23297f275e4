'use dom';

import Content from './content/holdings-page';
import type { HoldingsPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function HoldingsPage(props: HoldingsPageProps) {
  return <Content {...props} />;
}
