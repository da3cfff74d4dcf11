export { default } from '@/screens/panico/PanicoScreen';
