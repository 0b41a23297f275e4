export { LogsStack as default, unstable_settings } from '@/collections/logs-stack';
