export { default } from '@/screens/nfcReader/NFCReaderScreen';
