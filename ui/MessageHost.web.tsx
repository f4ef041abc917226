import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusRing } from './focusRing';
import { messageStore, type Dialog } from './messageStore';
import { ModalLayer } from './ModalLayer';
import { palette, tones } from './palette';
import { ToastSlot } from './ToastSlot';
import { useMessages } from './useMessages';

/**
 * Draws the oldest waiting alert; the next one follows when it closes. Each
 * alert opens a modal window of its own at the moment it shows, so it lies
 * above every sheet and overlay opened before it (busy overlays hold back
 * while it shows). The window keeps focus inside the alert and gives it back
 * to where it was when the alert closes. Mounted once at the root, it also
 * puts the kit's keyboard focus ring into the page.
 */
export function MessageHost() {
  useFocusRing();
  const { dialogs } = useMessages();
  const dialog = dialogs[0];
  return (
    <>
      <ToastSlot base />
      {dialog ? (
        <ModalLayer
          key={dialog.id}
          label={dialog.title ?? dialog.message}
          visible
          transparent
          animationType="none"
          onRequestClose={() => undefined}
        >
          <DialogCard dialog={dialog} />
        </ModalLayer>
      ) : null}
    </>
  );
}

function DialogCard({ dialog }: { dialog: Dialog }) {
  const press = (index: number) => {
    messageStore.closeDialog(dialog.id);
    dialog.buttons[index]?.onPress?.();
  };
  return (
    <View style={styles.layer}>
      <View
        style={styles.card}
        accessibilityRole="alert"
        aria-modal
        role="alertdialog"
        aria-label={dialog.title ?? dialog.message}
      >
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        <Text style={styles.message}>{dialog.message}</Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${button.text}-${index}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => press(index)}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(7, 27, 60, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', color: palette.text, marginBottom: 8 },
  message: { fontSize: 15, color: palette.text, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8 },
  pressed: { backgroundColor: palette.background },
  buttonText: { fontSize: 15, fontWeight: '700', color: palette.blue },
  destructive: { color: tones.red },
});
