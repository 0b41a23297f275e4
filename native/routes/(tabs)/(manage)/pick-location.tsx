export { PickLocation as default } from '@/manage/pick-location-screen';
