export { ClubSheet as default } from '@/places/club-sheet';
