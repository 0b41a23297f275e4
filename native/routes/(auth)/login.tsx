export { LoginScreen as default } from '@/shell/auth/login-screen';
