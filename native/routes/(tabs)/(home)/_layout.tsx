export { HomeStack as default, unstable_settings } from '@/places/home-stack';
