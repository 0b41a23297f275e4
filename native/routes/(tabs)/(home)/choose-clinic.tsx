export { ChooseClinic as default } from '@/places/choose-clinic';
