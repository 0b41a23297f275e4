export { ProposeClinic as default } from '@/places/propose-clinic-screen';
