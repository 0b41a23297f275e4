export { SignupScreen as default } from '@/shell/auth/signup-screen';
