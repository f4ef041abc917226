import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { KeyboardRoom, useSheetEdges } from '#/ui/KeyboardRoom';
import { LoadingOverlay } from '#/ui/LoadingOverlay';
import { ModalLayer } from '#/ui/ModalLayer';
import { Ionicons } from '#/ui/icons';
import { palette } from '#/ui/palette';
import { Text } from '#/ui/Text';
import { overlayLook } from './look';

type Props = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  /** The sheet's name for readers where it has no title. */
  label?: string;
  /** Busy indicator drawn inside the sheet, so no second modal is stacked on it. */
  busy?: boolean;
  children: ReactNode;
};

/**
 * A modal sheet at the bottom of the screen. Only its close icon closes it: a
 * tap outside, the system back request and Escape are ignored (a half-filled
 * request is not thrown away by a stray key). Tab stays inside it while open.
 */
export function Sheet({ visible, onClose, title, label, busy, children }: Props) {
  const edges = useSheetEdges(CARD_BOTTOM);
  return (
    <ModalLayer
      label={label ?? title}
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={() => undefined}
    >
      <KeyboardRoom style={[styles.backdrop, edges.backdrop]} coveredInset={edges.coveredInset}>
        <View style={[styles.card, edges.card]}>
          <View style={styles.top}>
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
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
            {children}
          </ScrollView>
        </View>
        <LoadingOverlay inline visible={Boolean(busy)} {...overlayLook} />
      </KeyboardRoom>
    </ModalLayer>
  );
}

const CARD_BOTTOM = 28;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(7, 27, 60, 0.55)' },
  card: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 18,
    width: '100%',
    // Shrinks to the room the keyboard leaves; its body scrolls.
    flexShrink: 1,
    maxWidth: 600,
    alignSelf: 'center',
  },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 12, gap: 10 },
  body: { flexGrow: 0 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: palette.text },
  close: {
    width: 40,
    height: 40,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
