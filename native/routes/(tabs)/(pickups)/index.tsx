export { Pickups as default } from '@/collections/pickups-tab';
