export { ClinicsRoute as default } from '@/manage/admin-pages';
