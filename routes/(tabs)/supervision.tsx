export { default } from '@/screens/supervision/SupervisionScreen';
