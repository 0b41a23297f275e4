/*
 * Serves ClubSheet through screen, so no browser handle is added.
 */
import { screen } from '@/screens';

export default screen('ClubSheet');
