export { AnnouncementsRoute as default } from '@/manage/admin-pages';
