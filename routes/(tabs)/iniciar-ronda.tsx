export { default } from '@/screens/iniciarRonda/IniciarRondaScreen';
