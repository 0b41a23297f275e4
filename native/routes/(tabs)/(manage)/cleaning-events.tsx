export { CleaningEventsRoute as default } from '@/manage/admin-pages';
