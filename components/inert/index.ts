export { useInert } from './useInert';
