export { default } from '@/screens/novedades/NovedadesScreen';
