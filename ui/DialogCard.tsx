import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { messageStore, type Dialog } from './messageStore';
import { palette, states } from './palette';

/**
 * An alert as the app draws it: the dimmed ground, the card with the title,
 * the message and the buttons. A button closes the alert, then does its part.
 */
export function DialogCard({ dialog, style }: { dialog: Dialog; style?: StyleProp<ViewStyle> }) {
  const press = (index: number) => {
    messageStore.closeDialog(dialog.id);
    dialog.buttons[index]?.onPress?.();
  };
  return (
    <View style={[styles.layer, style]}>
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
  buttonText: { fontSize: 15, fontWeight: '700', color: palette.accent },
  destructive: { color: states.negative },
});
