/*
 * Builds the clinic profile screen for the manage tab's stack.
 */
import { makeClinicProfileRoute } from '@/places/clinic-profile';

export default makeClinicProfileRoute('manage');
