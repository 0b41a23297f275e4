'use dom';

import Content from './content/clinics-page';
import type { ClinicsPageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function ClinicsPage(props: ClinicsPageProps) {
  return <Content {...props} />;
}
