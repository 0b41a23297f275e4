export { NotFound as default } from '@/shell/root/not-found-screen';
