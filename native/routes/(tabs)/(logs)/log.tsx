export { LogDetail as default } from '@/collections/log-detail';
