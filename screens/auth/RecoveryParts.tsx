// Pieces shared by the two password-recovery screens, drawn in their own face.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Ionicons } from '#/ui/icons';
import { Field } from '#/ui/Field';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { cardLook } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

/**
 * One name serves two uses: the components here pass it as the face prop, while buttonLabel and
 * input below set it as a plain fontFamily. ResetPassword also hands it to useFace and waits for
 * that before drawing.
 */
export const FACE = 'Rubik';

/**
 * Taken from the icon component's own props, so a glyph is checked against exactly the names that
 * component accepts.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

export function Emblem() {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={styles.emblem}>
      <Ionicons name="key-outline" size={36} color={palette.accent} />
    </View>
  );
}

/** The number the code goes to, with an optional action at its right end. */
export function MobileBox({ mobile, action }: { mobile: string; action?: ReactNode }) {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <View style={styles.mobileBox}>
      <Ionicons name="call-outline" size={18} color={palette.accent} />
      <Text face={FACE} style={styles.mobileText} numberOfLines={1} testID="mobile-box">
        {mobile}
      </Text>
      {action}
    </View>
  );
}

/**
 * The omitted props are the ones RecoveryField sets itself. It spreads the caller's props last, so
 * any of these four would replace the recovery look if the type let them through. The icon comes
 * in as glyph instead of leading.
 */
type FieldProps = Omit<ComponentProps<typeof Field>, 'face' | 'labelStyle' | 'rowStyle' | 'leading'> & { glyph: Glyph };

/** A labelled field in the recovery screens' face. */
export function RecoveryField({ glyph, style, ...field }: FieldProps) {
  // style is taken out of the rest so that it is merged after styles.input. Left inside field, the
  // later spread would replace the whole array and drop the face and size.
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <Field
      face={FACE}
      labelStyle={styles.label}
      rowStyle={styles.fieldBlock}
      style={[styles.input, style]}
      leading={<Ionicons name={glyph} size={20} color={palette.accent} />}
      {...field}
    />
  );
}

/**
 * Page styles for a screen that lays itself out around these pieces. The column fills a narrow
 * window and stops growing at 480, staying centred. raised needs both halves: iOS draws from the
 * shadow offset, opacity and radius, Android from elevation.
 */
export const useRecovery = themed(({ palette }) => StyleSheet.create({
  page: { paddingHorizontal: space.x4l, paddingTop: space.x5l },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: space.xxl },
  title: { ...font('x8l', 'bold'), color: palette.text, textAlign: 'center' },
  subtitle: { ...font('md'), color: palette.muted, textAlign: 'center', lineHeight: 21 },
  buttonLabel: { fontFamily: FACE },
  raised: {
    shadowColor: palette.accent,
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
}));

/**
 * cardLook is spread first so that the emblem's own values win; 84 wide with a radius of 42 gives
 * a circle. mobileText takes the free width of its row, which pushes the action to the right end.
 */
const useStyles = themed(({ palette, tints }) => StyleSheet.create({
  emblem: {
    ...cardLook(palette),
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.xxs,
  },
  mobileBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: tints.chip,
  },
  mobileText: { flex: 1, ...font('lg'), color: palette.text },
  fieldBlock: { gap: space.sm },
  label: { ...font('xxs', 'semibold'), letterSpacing: 0.5, color: palette.muted },
  input: { fontFamily: FACE, ...font('lg') },
}));
