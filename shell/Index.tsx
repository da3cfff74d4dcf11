import { Redirect } from '@/shell/router';

/** "/" and "/(tabs)" always lead on to the start-round screen. */
export default function Index() {
  return <Redirect href="/(tabs)/iniciar-ronda" />;
}
