import { Pressable, StyleSheet, Text } from 'react-native';

import { IconSymbol } from '@/components/IconSymbol';
import { batteryOptimization } from '@/devices/batteryOptimization';
import { keepAliveService } from '@/services/keepAliveService';
import { palette } from '@/theme';

/** The drawer's button that explains, for this phone's make, how to keep the app running. */
export function KeepAliveButton() {
  // Guidance for Android's battery optimiser; nothing to explain where there is none.
  if (!batteryOptimization.present) return null;
  return (
    <Pressable
      style={styles.button}
      onPress={() => keepAliveService.showDeviceSpecificInstructions()}
      accessibilityRole="button"
    >
      <IconSymbol name="battery.full" size={22} color={palette.amber} />
      <Text style={styles.label}>Mantener app activa</Text>
    </Pressable>
  );
}

export default KeepAliveButton;

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.amber,
    backgroundColor: 'rgba(250, 185, 53, 0.15)',
  },
  label: { color: palette.amber, fontSize: 16, fontWeight: 'bold' },
});
