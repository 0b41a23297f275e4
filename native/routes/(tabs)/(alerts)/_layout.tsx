export { AlertsStack as default } from '@/alerts/alerts-stack';
