export { RootLayout as default, ErrorBoundary } from '@/lib/root/root-layout';
