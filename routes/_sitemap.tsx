// Replaces the framework's own route list, which should not be open to anyone.
export { default } from '@/screens/notFound/NotFoundScreen';
