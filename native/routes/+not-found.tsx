export { NotFound as default } from '@/lib/root/not-found';
