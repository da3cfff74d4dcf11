/*
 * Shows the form in which the guard writes a report, adds a photo and sends it, laid over the
 * round. Text and photo flag belong to the parent, which receives each edit and each button
 * through a callback and passes the new values back. Going back and taking a photo need a plain
 * tap, while sending needs a hold, so a stray touch does not send the report.
 */
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { HoldToConfirmButton } from '@/components/HoldToConfirmButton';
import { IconSymbol } from '@/components/IconSymbol';
import { palette } from '@/theme';

import { REPORT_MAX_LENGTH } from '../iniciarRondaState';
import { overlayStyles } from './SuccessOverlay';

/**
 * Used for the sending button alone, which sets it apart from the white and green of the photo
 * button.
 */
const REPORT_BLUE = '#1976D2';

export interface ReportOverlayProps {
  text: string;
  /**
   * Only whether a photo exists reaches the form; the picture itself is not shown here.
   */
  hasPhoto: boolean;
  onTextChange: (text: string) => void;
  onTomarFoto: () => void;
  /**
   * Called after a completed hold whatever text and hasPhoto are, so the handler has to deal with
   * an empty text or a report without a photo.
   */
  onCargar: () => void;
  onVolver: () => void;
}

export function ReportOverlay({
  text,
  hasPhoto,
  onTextChange,
  onTomarFoto,
  onCargar,
  onVolver,
}: ReportOverlayProps) {
  // The photo button stays active once a photo is loaded, so another tap calls onTomarFoto again;
  // only its icon, label and colours change. The legend under the sending button is fixed text and
  // does not read the hold time from HoldToConfirmButton, so a new duration there has to be
  // written here as well.
  return (
    <View style={overlayStyles.veil} accessibilityViewIsModal>
      {/* Taps on the buttons must work while the keyboard is open. */}
      <ScrollView
        style={styles.panel}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={onVolver}
          style={styles.back}
        >
          <IconSymbol name="chevron.left" size={22} color="#000000" />
          <Text style={styles.backText}>Volver</Text>
        </Pressable>
        <Text style={styles.title}>REDACTE SU REPORTE</Text>
        <Text style={styles.subtitle}>(MAXIMO 200 PALABRAS)</Text>
        <TextInput
          style={styles.input}
          multiline
          textAlignVertical="top"
          placeholder="Escriba su reporte aquí..."
          placeholderTextColor="#777777"
          maxLength={REPORT_MAX_LENGTH}
          value={text}
          onChangeText={onTextChange}
          accessibilityLabel="Reporte"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={hasPhoto ? 'FOTOGRAFIA CARGADA' : 'TOMAR FOTOGRAFIA'}
          onPress={onTomarFoto}
          style={[styles.photo, hasPhoto && styles.photoLoaded]}
        >
          {hasPhoto ? (
            <IconSymbol name="check.circle" size={24} color={palette.green} />
          ) : (
            <IconSymbol name="camera" size={24} color="#000000" />
          )}
          <Text style={[styles.photoText, hasPhoto && styles.photoTextLoaded]}>
            {hasPhoto ? 'FOTOGRAFIA CARGADA' : 'TOMAR FOTOGRAFIA'}
          </Text>
        </Pressable>
        <HoldToConfirmButton
          label="CARGAR REPORTE"
          color={REPORT_BLUE}
          textColor={palette.white}
          onConfirm={onCargar}
        />
        <Text style={styles.legend}>MANTENGA PRESIONADO POR 3 SEGUNDOS</Text>
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow 0 keeps the ScrollView as tall as its content instead of filling the veil; when the
 * content is taller than the space left, it scrolls.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: palette.white, borderRadius: 16, flexGrow: 0 },
  content: { padding: 20, gap: 12 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  backText: { fontSize: 16, color: '#000000' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  subtitle: { fontSize: 13, color: '#333333', textAlign: 'center' },
  input: {
    minHeight: 160,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    padding: 10,
    fontSize: 16,
    color: '#000000',
  },
  photo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 8,
    paddingVertical: 12,
  },
  photoLoaded: { backgroundColor: '#E8F5E9', borderColor: palette.green },
  photoText: { fontWeight: 'bold', color: '#000000' },
  photoTextLoaded: { color: palette.green },
  legend: { fontSize: 12, color: '#333333', textAlign: 'center' },
});
