/*
 * Draws a card whose header is a button and whose body depends on a flag from the parent. It holds
 * no state: a press calls onToggle, and nothing moves until the parent passes a new isExpanded.
 * The count, when given, goes both into the badge and into the label that screen readers announce.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconSymbol, type IconSymbolName } from '@/components/IconSymbol';
import { palette } from '@/theme';

import { tint } from './adminStyles';

export interface AccordionSectionProps {
  title: string;
  icon: IconSymbolName;
  /** Shown in a badge; a section without a count has none. */
  count?: number;
  /**
   * Owned by the parent. Turning it false unmounts the children, so local state inside them is
   * lost.
   */
  isExpanded: boolean;
  onToggle: () => void;
  /** Shown in italics at the top of the body. */
  instruction?: string;
  children?: ReactNode;
}

/** A collapsible section: the header toggles it, the body exists only while expanded. */
export function AccordionSection({
  title,
  icon,
  count,
  isExpanded,
  onToggle,
  instruction,
  children,
}: AccordionSectionProps) {
  // The count is compared with undefined, not tested for truth, so 0 still gets a badge: title
  // "Usuarios" with count 0 is announced as "Usuarios, 0".
  return (
    <View style={[styles.section, isExpanded && styles.expanded]}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: isExpanded }}
        accessibilityLabel={count === undefined ? title : `${title}, ${count}`}
        style={styles.header}
      >
        <View style={styles.iconBox}>
          <IconSymbol name={icon} size={20} color={palette.amber} />
        </View>
        {/* The space keeps title and count apart in the text that names the button. */}
        <Text style={styles.title}>{count === undefined ? title : `${title} `}</Text>
        {count === undefined ? null : (
          <View style={styles.count}>
            <Text style={styles.countText}>{count}</Text>
          </View>
        )}
        <IconSymbol
          name={isExpanded ? 'chevron.up' : 'chevron.down'}
          size={20}
          color={palette.white}
        />
      </Pressable>
      {isExpanded ? (
        <View style={styles.body}>
          {instruction ? <Text style={styles.instruction}>{instruction}</Text> : null}
          {children}
        </View>
      ) : null}
    </View>
  );
}

/**
 * In the style array expanded comes after section, so its zero radii override the bottom corners
 * alone; rows drawn directly below can then continue the card.
 */
const styles = StyleSheet.create({
  section: { backgroundColor: palette.navyCard, borderRadius: 12, marginTop: 12 },
  expanded: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  header: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  iconBox: { backgroundColor: tint.amber, borderRadius: 8, padding: 8 },
  title: { flex: 1, color: palette.white, fontSize: 17, fontWeight: '700' },
  count: {
    backgroundColor: palette.amber,
    borderRadius: 12,
    minWidth: 28,
    paddingHorizontal: 8,
    paddingVertical: 2,
    alignItems: 'center',
  },
  countText: { color: '#000000', fontWeight: '700' },
  body: { paddingHorizontal: 14, paddingBottom: 8 },
  instruction: { color: palette.mutedText, fontStyle: 'italic', marginBottom: 10 },
});
