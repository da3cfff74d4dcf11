export { default } from './TabLayout';
