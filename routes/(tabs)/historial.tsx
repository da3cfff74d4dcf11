export { default } from '@/screens/historial/HistorialScreen';
