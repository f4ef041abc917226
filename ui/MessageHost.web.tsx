import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import { dialogStore, type Dialog } from './dialogStore';
import { palette } from './palette';

/** Draws the oldest waiting dialog as a modal; the next one follows when it closes. */
export function MessageHost() {
  const [dialogs, setDialogs] = useState<Dialog[]>(dialogStore.current());
  useEffect(() => dialogStore.subscribe(setDialogs), []);
  const dialog = dialogs[0];
  return (
    <>
      <Modal visible={dialog !== undefined} transparent animationType="fade" onRequestClose={() => undefined}>
        {dialog ? <DialogCard dialog={dialog} /> : null}
      </Modal>
      <Toast />
    </>
  );
}

function DialogCard({ dialog }: { dialog: Dialog }) {
  const press = (index: number) => {
    dialogStore.close(dialog.id);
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
  destructive: { color: '#EF4444' },
});
