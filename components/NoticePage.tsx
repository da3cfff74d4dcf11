/*
 * Lays out a full-screen notice, with the logo, a heading, a text and a single button, all centred
 * on the navy ground. It keeps no state: the words and the action come from the caller.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Logo } from '@/components/Logo';
import { centredDialog, palette } from '@/theme';

/**
 * Every prop is required, so a notice cannot be shown without its button.
 */
export interface NoticePageProps {
  title: string;
  body: string;
  actionLabel: string;
  /**
   * Called on each press; leaving the page is up to the caller, as nothing here hides it.
   */
  onAction: () => void;
}

/** A whole page saying one thing, with the one way onward. */
export function NoticePage({ title, body, actionLabel, onAction }: NoticePageProps) {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <Logo size={72} color={palette.amber} />
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <Text style={styles.body}>{body}</Text>
        <Button
          mode="contained"
          buttonColor={palette.amber}
          textColor="#000000"
          onPress={onAction}
          style={styles.button}
        >
          {actionLabel}
        </Button>
      </View>
    </View>
  );
}

/**
 * `column` spreads the theme's shared dialogue style first, so the alignment and gap given after
 * it win.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { ...centredDialog, alignItems: 'center', gap: 16 },
  title: { color: palette.white, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  body: { color: 'rgba(255,255,255,0.8)', fontSize: 16, lineHeight: 22, textAlign: 'center' },
  button: { marginTop: 8, borderRadius: 8, minWidth: 200 },
});
