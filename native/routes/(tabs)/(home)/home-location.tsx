export { HomeLocation as default } from '@/places/home-location-screen';
