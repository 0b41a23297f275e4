export { SignupScreen as default } from '@/lib/auth/signup-screen';
