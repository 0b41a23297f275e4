export { RootLayout as default, ErrorBoundary } from '@/shell/root/root-layout';
