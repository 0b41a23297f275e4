export { AuthStack as default } from '@/shell/auth/auth-stack';

// The group always opens on the sign-in screen; the others sit above it.
export const unstable_settings = { initialRouteName: 'login' };
