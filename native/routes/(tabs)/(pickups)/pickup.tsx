export { PickupSheet as default } from '@/collections/pickup-sheet';
