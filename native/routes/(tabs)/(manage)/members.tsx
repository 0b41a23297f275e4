export { MembersRoute as default } from '@/manage/admin-pages';
