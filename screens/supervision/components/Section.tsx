/*
 * Prints a title with a count, then either the children or the empty text. The count alone
 * decides, not the children, so callers must keep the two in step; with 0 they can use the empty
 * text for loading or error messages.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme';

/** A titled block of a supervision screen with its text for when it is empty. */
export function Section(props: {
  title: string;
  empty: string;
  count: number;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {props.title} ({props.count})
      </Text>
      {props.count === 0 ? <Text style={styles.empty}>{props.empty}</Text> : props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 20 },
  title: { color: palette.amber, fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  empty: { color: '#b8c7d0', fontStyle: 'italic', paddingVertical: 8 },
});
