export { default } from '@/shell/DrawerGroup';
