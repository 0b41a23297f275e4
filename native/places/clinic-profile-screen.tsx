/*
 * Turns the clinic profile page into a route through makeDomRoute and feeds it props worked out
 * here: the clinic id from the route, the viewer's rights and the contact actions.
 */
import ClinicProfilePage from '@pages/clinic-profile-page';
import type { ClinicProfilePageProps, PageOwnProps } from '@pages/page-props';
import { useLocalSearchParams } from 'expo-router';

import { makeDomRoute } from '@/shell/dom-bridge';
import { isUuid } from '@/lib/records/ids';
import { canManage, isDirector } from '@/lib/records/roles';
import { useSession } from '@/lib/session/session';

import { useClinicContactActions, useOpenVolunteer, type ClinicProfileScope } from '@/places/data/clinic-links';

type ClinicProfileExtra = PageOwnProps<ClinicProfilePageProps>;

function useClinicProfileProps(scope: ClinicProfileScope): ClinicProfileExtra {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { profile } = useSession();
  const { call, mail } = useClinicContactActions();
  const openVolunteer = useOpenVolunteer();
  // The route's id is outside input, so it is passed on only when isUuid accepts it.
  const base = {
    clinicId: isUuid(id) ? id : '',
    viewerCanManage: canManage(profile),
    viewerIsDirector: isDirector(profile),
    call,
    mail,
  };
  // Only the home scope hands over openVolunteer, yet its hook runs in both cases, as hooks must
  // not be conditional.
  return scope === 'home' ? { ...base, openVolunteer } : base;
}

export function makeClinicProfileRoute(scope: ClinicProfileScope) {
  return makeDomRoute<ClinicProfileExtra>('Clinic', ClinicProfilePage, () => useClinicProfileProps(scope));
}

export { useClinicProfileProps };
