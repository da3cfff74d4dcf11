/*
 * Shows what the guard sees before a round: the time of the next one, a notice if tags cannot be
 * read here, and the button that starts a round after a hold. It keeps no state and is wrapped in
 * memo, so it is drawn again only when one of its three props changes identity.
 */
import { memo } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { APP_LOGO } from '@/components/appLogo';
import { HoldToConfirmButton } from '@/components/HoldToConfirmButton';
import { Logo } from '@/components/Logo';
import type { NfcUnavailableText } from '@/components/nfc/nfcUnavailable';
import { palette } from '@/theme';

export interface StartViewProps {
  /**
   * Shown exactly as received, so the caller formats it and also supplies the wording for when no
   * round is scheduled.
   */
  nextRondaText: string;
  /**
   * Should keep its identity between the parent's renders; a new function each time would defeat
   * the memo below. The same goes for the nfcUnavailable object.
   */
  onStart: () => void;
  /** Where this phone or browser cannot read tags: said before a round is started. */
  nfcUnavailable?: NfcUnavailableText | null;
}

function StartViewBody({ nextRondaText, onStart, nfcUnavailable }: StartViewProps) {
  // The notice about the reader only informs: the start button stays active beneath it, so a round
  // can begin on a phone that cannot read tags. The hold legend is fixed text, not taken from
  // HoldToConfirmButton, and must be kept in line with the hold time set there.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.band}>
        <Text style={styles.bandTitle}>PROXIMO RONDIN PROGRAMADO:</Text>
        <Text style={styles.bandTime}>{nextRondaText}</Text>
      </View>
      {nfcUnavailable ? (
        <View style={styles.noReader} accessibilityRole="alert">
          <Text style={styles.noReaderTitle}>{nfcUnavailable.title}</Text>
          <Text style={styles.noReaderText}>{nfcUnavailable.text}</Text>
        </View>
      ) : null}
      <HoldToConfirmButton
        label="INICIAR RONDIN"
        sublabel="AHORA"
        color={palette.amber}
        fillColor="rgba(17,42,56,0.35)"
        textColor="#000000"
        onConfirm={onStart}
        style={styles.start}
        labelStyle={styles.startLabel}
      />
      <Text style={styles.legend}>MANTENGA PRESIONADO POR 3 SEGUNDOS PARA COMENZAR.</Text>
      <View style={styles.footer}>
        <Image source={APP_LOGO} style={styles.icon} accessibilityIgnoresInvertColors />
        <View style={styles.powered}>
          <Text style={styles.poweredText}>
            Powered by <Text style={styles.brand}>Telvan Apps</Text>
          </Text>
          <Logo size={32} color="#000000" />
        </View>
      </View>
    </ScrollView>
  );
}

// Drawn again only when its own props change, not at every tick of the screen's clock.
export const StartView = memo(StartViewBody);

/**
 * content styles the inside of the ScrollView and sets no flex, so the page grows with its parts
 * and scrolls on a short screen, for instance when the notice is added. The start button has a
 * minimum height, not a fixed one, so that larger text can still make it grow.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  band: {
    backgroundColor: palette.red,
    borderRadius: 12,
    paddingVertical: 12,
    alignItems: 'center',
  },
  bandTitle: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  bandTime: { color: palette.white, fontWeight: 'bold', fontSize: 40 },
  noReader: {
    backgroundColor: '#FFF3E0',
    borderWidth: 1,
    borderColor: palette.amber,
    borderRadius: 10,
    padding: 12,
    gap: 4,
  },
  noReaderTitle: { color: '#000000', fontWeight: 'bold', textAlign: 'center' },
  noReaderText: { color: '#000000', textAlign: 'center', lineHeight: 20 },
  start: { minHeight: 120 },
  startLabel: { fontSize: 28 },
  legend: { color: palette.white, textAlign: 'center', fontWeight: 'bold' },
  footer: { alignItems: 'center', gap: 12, marginTop: 8 },
  icon: { width: 96, height: 96, borderRadius: 16 },
  powered: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  poweredText: { color: '#000000' },
  brand: { fontWeight: 'bold', color: '#000000' },
});
