/*
 * Draws a card with three segments for choosing the app's colour scheme. The current choice comes
 * from useAppearanceChoice and is turned back into its segment label, and a press sends the
 * matching value to appearance.choose. The row keeps no state of its own, so the selected segment
 * and the sentence above it follow the shared choice.
 */
import { StyleSheet, View } from 'react-native';
import { appearance, useAppearanceChoice, type AppearanceChoice } from '#/app/session/appearance';
import { Card } from '#/ui/Card';
import { themed } from '#/ui/scheme';
import { Segmented } from '#/ui/Segmented';
import { space } from '#/ui/spacing';
import { Text } from '#/ui/Text';
import { useRowLook } from './rowLook';

const OPTIONS = ['System', 'Light', 'Dark'] as const;
/**
 * Keyed by the literal types of OPTIONS, so a new label without a choice value fails to compile.
 */
const CHOICE_OF: Record<(typeof OPTIONS)[number], AppearanceChoice> = { System: 'system', Light: 'light', Dark: 'dark' };

/** The scheme the app draws in: the device's own, or light or dark whatever the device says. */
export function AppearanceRow() {
  const rowLook = useRowLook();
  const styles = useStyles();
  const choice = useAppearanceChoice();
  // Reverse lookup from value to label: 'dark' gives 'Dark'. A value that matches no entry falls
  // back to 'System'.
  const shown = OPTIONS.find((option) => CHOICE_OF[option] === choice) ?? 'System';
  return (
    <Card style={rowLook.card}>
      <View style={[rowLook.row, styles.row]}>
        <View style={[rowLook.icon, styles.tint]}>
          {/* A half-filled disc: light and dark side by side. */}
          <View style={styles.disc}>
            <View style={styles.half} />
          </View>
        </View>
        <View style={styles.text}>
          <Text preset="label">Appearance</Text>
          <Text preset="body">{choice === 'system' ? 'As this device is set' : `${shown} on this device`}</Text>
        </View>
      </View>
      <View style={styles.choice} role="group" aria-label="Appearance">
        <Segmented options={OPTIONS} value={shown} onChange={(option) => void appearance.choose(CHOICE_OF[option])} />
      </View>
    </Card>
  );
}

/**
 * The 14 after the accent is a hex alpha, 20 of 255 or about 8%, which needs the accent to be a
 * six-digit hex colour. The disc's overflow: 'hidden' cuts the rectangular half to the round edge.
 */
const useStyles = themed(({ palette }) => StyleSheet.create({
  row: { paddingBottom: space.sm },
  tint: { backgroundColor: `${palette.accent}14` },
  disc: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: palette.accent, overflow: 'hidden' },
  half: { width: '50%', height: '100%', backgroundColor: palette.accent },
  text: { flex: 1, gap: space.xxxs },
  choice: { paddingHorizontal: space.xl, paddingBottom: space.lg },
}));
