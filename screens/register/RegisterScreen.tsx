import PlaceholderScreen from '@/screens/placeholder/PlaceholderScreen';

export default function Screen() {
  return <PlaceholderScreen title="Crear cuenta" />;
}
