export { ManageStack as default } from '@/manage/manage-stack';
