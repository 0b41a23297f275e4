export { Home as default } from '@/places/home-screen';
