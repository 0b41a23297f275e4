export { StoragePinSheet as default } from '@/collections/storage-pin-sheet';
