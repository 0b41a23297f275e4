/*
 * Pairs each administration page with a title and with the hook that builds its props. The hooks
 * are handed to `makeDomRoute` uncalled, because they may run only while a component renders,
 * whereas these constants are created once, when the module loads. Keep page and hook matched when
 * adding a route, since each hook returns the props of one particular page.
 */
import { makeDomRoute } from '@/shell/dom-bridge';
import AnnouncementsPage from '@pages/announcements-page';
import ApprovalsPage from '@pages/approvals-page';
import CleaningEventsPage from '@pages/cleaning-events-page';
import ClinicsPage from '@pages/clinics-page';
import ClubsPage from '@pages/clubs-page';
import HoldingsPage from '@pages/holdings-page';
import InsightsPage from '@pages/insights-page';
import MembersPage from '@pages/members-page';

import {
  useAnnouncementsProps,
  useApprovalsProps,
  useCleaningEventsProps,
  useClinicsProps,
  useClubsProps,
  useHoldingsProps,
  useInsightsProps,
  useMembersProps,
} from './admin-page-props';

// The administration screens: hosted pages with the viewer's flags and the app's callbacks.
export const AnnouncementsRoute = makeDomRoute('Announcements', AnnouncementsPage, useAnnouncementsProps);
/**
 * The only route here whose props also depend on the URL, through the optional `tab` parameter.
 */
export const ApprovalsRoute = makeDomRoute('Approvals', ApprovalsPage, useApprovalsProps);
export const CleaningEventsRoute = makeDomRoute('Cleaning events', CleaningEventsPage, useCleaningEventsProps);
export const ClinicsRoute = makeDomRoute('Clinics', ClinicsPage, useClinicsProps);
export const ClubsRoute = makeDomRoute('Clubs', ClubsPage, useClubsProps);
export const HoldingsRoute = makeDomRoute('Holdings', HoldingsPage, useHoldingsProps);
export const InsightsRoute = makeDomRoute('Insights', InsightsPage, useInsightsProps);
export const MembersRoute = makeDomRoute('Members', MembersPage, useMembersProps);
