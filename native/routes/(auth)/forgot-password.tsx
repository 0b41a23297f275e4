export { ForgotPasswordScreen as default } from '@/shell/auth/forgot-password-screen';
