export { InsightsRoute as default } from '@/manage/admin-pages';
