/*
 * Draws one alert from the message store and turns a button press into closing that alert and
 * running the button's handler. The component keeps no state of its own: the dialog comes in as a
 * prop, and closing goes through the store by id. The dimmed layer has no press handler, so here a
 * tap outside the card does not dismiss the alert. An alert without a title is announced by its
 * message.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { messageStore, type Dialog } from './messageStore';
import { font } from './Text';
import { space } from './spacing';
import { themed } from './scheme';

/**
 * An alert as the app draws it: the dimmed ground, the card with the title,
 * the message and the buttons. A button closes the alert, then does its part.
 */
export function DialogCard({ dialog, style }: { dialog: Dialog; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  // The alert leaves the store before the handler runs, so a handler that opens another alert does
  // so with this one already closed. The handler is still reachable, as it is read from the
  // `dialog` prop and not from the store. A button without `onPress` just closes the alert.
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

/**
 * The card takes the width left inside the layer's padding, up to 360: with 300 left it is 300
 * wide, with 500 it stops at 360 and stays centred.
 */
const useStyles = themed(({ palette, states, layers }) => StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: layers.backdropSoft,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.x5l,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.surface,
    borderRadius: 16,
    paddingTop: space.x4l,
    paddingHorizontal: space.x4l,
    paddingBottom: space.sm,
  },
  title: { ...font('xl', 'bold'), color: palette.text, marginBottom: space.sm },
  message: { ...font('md'), color: palette.text, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: space.lg, gap: space.xxs },
  button: { paddingVertical: space.md, paddingHorizontal: space.xl, borderRadius: 8 },
  pressed: { backgroundColor: palette.background },
  buttonText: { ...font('md', 'bold'), color: palette.accent },
  destructive: { color: states.negative },
}));
