export { Alerts as default } from '@/alerts/alerts-screen';
