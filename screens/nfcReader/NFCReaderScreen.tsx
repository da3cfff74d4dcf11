/*
 * Joins the NFC status check and a single tag read into one page. Both hooks report into the error
 * state held here, and the status hook's setEnabled is handed to the read hook, so a read that
 * finds NFC switched off also changes the status card and blocks the button. The error and result
 * cards appear only while there is something to show.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { NFC_UNAVAILABLE } from '@/components/nfc/nfcUnavailable';
import { nfcService } from '@/services/nfcService';
import { centredColumn } from '@/theme';

import { ErrorCard } from './components/ErrorCard';
import { NfcStatusCard } from './components/NfcStatusCard';
import { ReadButtons } from './components/ReadButtons';
import { ReadResultCard } from './components/ReadResultCard';
import { TipsCard } from './components/TipsCard';
import { useNfcStatus } from './useNfcStatus';
import { useRawTagRead } from './useRawTagRead';

/** Reads the text stored on one tag, as the Arduino wrote it, and shows it. */
export default function NFCReaderScreen() {
  // One message slot for both hooks, so a newer message replaces the older.
  const [error, setError] = useState<string | null>(null);
  const { supported, enabled, setEnabled } = useNfcStatus(setError);
  const { reading, result, handleScanRawText, handleCancelScan } = useRawTagRead(
    setEnabled,
    setError,
  );
  // Strict comparison with true keeps reading off while either answer is still unknown. With
  // supported true and enabled not yet answered, the card already says NFC is on but canRead is
  // false.
  const canRead = supported === true && enabled === true && !reading;

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text variant="headlineSmall" style={styles.title}>
        Lector NFC Arduino
      </Text>
      <Text style={styles.intro}>
        Lee los datos grabados directamente desde las etiquetas NFC usando tu dispositivo Arduino.
        {supported === false
          ? ''
          : ' Acerca tu teléfono a una etiqueta grabada con el Arduino para leer su contenido.'}
      </Text>
      <NfcStatusCard
        supported={supported}
        enabled={enabled}
        unavailable={NFC_UNAVAILABLE[nfcService.host]}
        onOpenSettings={() => nfcService.openSettings()}
      />
      {error ? <ErrorCard message={error} /> : null}
      <ReadButtons
        canRead={canRead}
        reading={reading}
        onRead={() => void handleScanRawText()}
        onCancel={handleCancelScan}
      />
      {result ? <ReadResultCard text={result} /> : null}
      {supported === false ? null : <TipsCard />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  content: { ...centredColumn, padding: 20, gap: 16 },
  title: { fontWeight: 'bold', color: '#000' },
  intro: { color: '#444', lineHeight: 20 },
});
