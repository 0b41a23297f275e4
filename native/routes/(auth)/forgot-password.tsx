export { ForgotPasswordScreen as default } from '@/lib/auth/forgot-password-screen';
