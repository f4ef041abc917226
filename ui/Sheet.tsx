import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { KeyboardRoom, useSheetEdges } from './KeyboardRoom';
import { LoadingOverlay } from './LoadingOverlay';
import { ModalLayer } from './ModalLayer';
import { Ionicons, MaterialIcons } from './icons';
import { textFace } from './palette';
import { space } from './spacing';
import { font, Text } from './Text';
import { themed, useColors } from './scheme';

type Props = {
  visible: boolean;
  onClose: () => void;
  /**
   * `form`: a titled white card for a request being filled in; only its close
   * icon closes it, so a tap outside, the system back request or Escape cannot
   * throw a half-filled request away. `detail`: a pale card that shows a record
   * under a close tile; the back request closes it too.
   */
  look?: 'form' | 'detail';
  title?: string;
  /** The sheet's name for readers where it has no title. */
  label?: string;
  /** Busy indicator drawn inside the sheet, so no second modal is stacked on it. */
  busy?: boolean;
  /** The line under the busy indicator. */
  busyText?: string;
  children: ReactNode;
};

/** A modal sheet at the bottom of the screen; Tab stays inside it while open. */
export function Sheet({ visible, onClose, look = 'form', title, label, busy, busyText, children }: Props) {
  const styles = useStyles();
  const { palette, layers } = useColors();
  const form = look === 'form';
  const edges = useSheetEdges(form ? FORM_BOTTOM : DETAIL_BOTTOM);
  const overlay = form ? (
    <LoadingOverlay inline visible={Boolean(busy)} text={busyText} textStyle={styles.busyText} />
  ) : (
    <LoadingOverlay inline visible={Boolean(busy)} text={busyText} textStyle={styles.busyText} layerColor={layers.scrim} />
  );
  return (
    <ModalLayer
      label={label ?? title}
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={form ? () => undefined : onClose}
    >
      <KeyboardRoom style={[form ? styles.formBackdrop : styles.detailBackdrop, edges.backdrop]} coveredInset={edges.coveredInset}>
        <View style={[form ? styles.formCard : styles.detailCard, edges.card]}>
          {form ? (
            <View style={styles.formTop}>
              <Text style={styles.title} numberOfLines={2}>
                {title ?? ''}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Close"
                onPress={onClose}
                hitSlop={10}
                style={styles.close}
              >
                <Ionicons name="close" size={24} color={palette.text} />
              </Pressable>
            </View>
          ) : (
            <View style={styles.detailTop}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="close"
                onPress={onClose}
                style={[styles.close, styles.closeTile]}
              >
                <MaterialIcons name="close" size={22} color={palette.text} />
              </Pressable>
            </View>
          )}
          <ScrollView
            style={styles.body}
            contentContainerStyle={form ? undefined : styles.detailBody}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            {children}
          </ScrollView>
          {form ? null : overlay}
        </View>
        {form ? overlay : null}
      </KeyboardRoom>
    </ModalLayer>
  );
}

const FORM_BOTTOM = space.x6l;
const DETAIL_BOTTOM = space.x8l;
const CLOSE_SIZE = 40;
/**
 * The detail card's least height. It is the body's to keep, inside the
 * scroll: a card that kept it itself would stand taller than a phone held
 * sideways with its keyboard up, and push its close control off the top.
 */
const DETAIL_MIN_HEIGHT = 240;

const useStyles = themed(({ palette, layers, onDeep }) => StyleSheet.create({
  formBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: layers.backdrop },
  detailBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: layers.scrim },
  formCard: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: space.xxxl,
    width: '100%',
    // Shrinks to the room the keyboard and the orientation leave; its body scrolls, its title row stays.
    flexShrink: 1,
    maxHeight: '100%',
    maxWidth: 600,
    alignSelf: 'center',
  },
  detailCard: {
    padding: space.x4l,
    flexShrink: 1,
    maxHeight: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: palette.background,
    overflow: 'hidden',
  },
  formTop: { flexDirection: 'row', alignItems: 'center', marginBottom: space.lg, gap: space.md },
  detailTop: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: space.xl },
  body: { flexGrow: 0, flexShrink: 1 },
  detailBody: { minHeight: DETAIL_MIN_HEIGHT - 2 * space.x4l - CLOSE_SIZE - space.xl },
  title: { flex: 1, ...font('xxl', 'heavy'), color: palette.text },
  close: {
    width: CLOSE_SIZE,
    height: CLOSE_SIZE,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeTile: { backgroundColor: palette.surface },
  busyText: { color: onDeep.text, ...font('md', 'semibold'), fontFamily: textFace },
}));
