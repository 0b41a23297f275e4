export { HandoffSheet as default } from '@/collections/handoff-sheet';
