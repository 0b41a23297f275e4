export { LoginScreen as default } from '@/lib/auth/login-screen';
