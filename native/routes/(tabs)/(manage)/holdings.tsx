export { HoldingsRoute as default } from '@/manage/admin-pages';
