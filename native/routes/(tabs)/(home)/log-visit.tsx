export { LogVisit as default } from '@/collections/log-visit';
