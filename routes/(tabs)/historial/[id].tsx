export { default } from '@/screens/historialDetalle/HistorialDetalleScreen';
