export { default } from '@/screens/reportes/ReportesScreen';
