export { ApprovalsRoute as default } from '@/manage/admin-pages';
