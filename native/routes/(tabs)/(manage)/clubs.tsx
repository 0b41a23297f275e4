export { ClubsRoute as default } from '@/manage/admin-pages';
