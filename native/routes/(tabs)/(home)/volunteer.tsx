export { VolunteerSheet as default } from '@/collections/volunteer-sheet';
