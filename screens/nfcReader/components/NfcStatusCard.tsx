/*
 * Turns two NFC flags and a prepared text into one of four cards: checking, unavailable, switched
 * off or ready. The component keeps no state; its tests run from top to bottom and the first match
 * returns, so their order decides what is shown. The last three cards share one row layout, and
 * the switched-off card adds a button that hands control back to the parent through the callback.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import type { NfcUnavailableText } from '@/components/nfc/nfcUnavailable';
import { AlertCircleIcon, CheckCircleIcon } from '@/components/nfcStatusIcons';

export interface NfcStatusCardProps {
  /**
   * null means the answer is still awaited and shows the spinner, whatever `enabled` holds.
   */
  supported: boolean | null;
  enabled: boolean | null;
  /** What is said when tags cannot be read here. */
  unavailable: NfcUnavailableText;
  onOpenSettings(): void;
}

function StatusRow({
  icon,
  title,
  text,
  color,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  color: string;
}) {
  // The colour string itself is the lookup key: '#d97706' gives the title '#92400e', while a
  // colour without an entry is used unchanged. The table stands below this function, which works
  // because it is read at render time, after the module has loaded.
  const titleColor = TITLE_ON_TINT[color] ?? color;
  return (
    <View style={styles.row}>
      {icon}
      <View style={styles.texts}>
        <Text variant="titleMedium" style={[styles.title, { color: titleColor }]}>
          {title}
        </Text>
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/** The titles in a darker shade of their icon's colour, to read on the light tints (4.5:1). */
const TITLE_ON_TINT: Record<string, string> = {
  '#dc2626': '#b91c1c',
  '#d97706': '#92400e',
  '#16a34a': '#166534',
};

/** Whether the phone can read tags now, by the first state that applies. */
export function NfcStatusCard({
  supported,
  enabled,
  unavailable,
  onOpenSettings,
}: NfcStatusCardProps) {
  if (supported === null) {
    return (
      <View style={[styles.card, styles.plain]}>
        <View style={styles.row}>
          <ActivityIndicator size="small" color="#666" />
          <Text style={styles.text}>Verificando soporte de NFC...</Text>
        </View>
      </View>
    );
  }
  // null has already returned above, so what arrives here is a definite no.
  if (!supported) {
    return (
      <View style={[styles.card, { backgroundColor: '#ffebee' }]}>
        <StatusRow
          icon={<AlertCircleIcon size={24} color="#dc2626" />}
          title={unavailable.title}
          text={unavailable.text}
          color="#dc2626"
        />
      </View>
    );
  }
  // Compared with false rather than negated, so an unknown state (null) is not reported as
  // switched off.
  if (enabled === false) {
    return (
      <View style={[styles.card, { backgroundColor: '#fff3e0' }]}>
        <StatusRow
          icon={<AlertCircleIcon size={24} color="#d97706" />}
          title="NFC deshabilitado"
          text="Por favor, habilita NFC en la configuración"
          color="#d97706"
        />
        <Button
          mode="outlined"
          icon={({ color }) => <IconSymbol name="gear" size={18} color={color} />}
          onPress={onOpenSettings}
          style={styles.settings}
        >
          Abrir ajustes
        </Button>
      </View>
    );
  }
  return (
    <View style={[styles.card, { backgroundColor: '#e8f5e9' }]}>
      <StatusRow
        icon={<CheckCircleIcon size={24} color="#16a34a" />}
        title="NFC habilitado"
        text="Listo para escanear etiquetas"
        color="#16a34a"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 12 },
  plain: { backgroundColor: '#f5f5f5' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: 'bold' },
  text: { color: '#333' },
  settings: { alignSelf: 'flex-start' },
});
