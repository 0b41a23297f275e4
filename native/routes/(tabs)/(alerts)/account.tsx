export { Account as default } from '@/alerts/account-screen';
