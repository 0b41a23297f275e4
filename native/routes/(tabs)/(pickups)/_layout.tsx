export { PickupsStack as default } from '@/collections/pickups-stack';
