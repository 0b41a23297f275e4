export { WaitingScreen as default } from '@/lib/auth/waiting-screen';
