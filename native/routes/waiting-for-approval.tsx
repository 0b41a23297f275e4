export { WaitingScreen as default } from '@/shell/auth/waiting-screen';
