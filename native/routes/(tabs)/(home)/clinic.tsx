export { ClinicSheet as default } from '@/places/clinic-sheet';
