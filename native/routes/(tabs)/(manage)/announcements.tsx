/*
 * Serves the announcements page by its name in the screen list.
 */
import { screen } from '@/screens';

export default screen('AnnouncementsRoute');
