export { Logs as default } from '@/collections/logs';
