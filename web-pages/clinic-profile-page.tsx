'use dom';

import Content from './content/clinic-profile-page';
import type { ClinicProfilePageProps } from './page-props';

// The page's own code lives beside it as a plain module, so tests can draw it without a web view.
export default function ClinicProfilePage(props: ClinicProfilePageProps) {
  return <Content {...props} />;
}
