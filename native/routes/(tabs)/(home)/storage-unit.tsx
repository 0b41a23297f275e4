export { StorageUnit as default } from '@/places/storage-unit-screen';
