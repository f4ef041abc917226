import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { hiddenFromReaders } from './a11y';
import { ModalLayer } from './ModalLayer';
import { useAlertShowing } from './useMessages';
import { space } from './spacing';
import { useColors } from './scheme';

type Props = {
  visible: boolean;
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  layerColor?: string;
  /**
   * Draw inside the parent (an open sheet) instead of as a window of its own,
   * so a sheet never has a second modal stacked on it.
   */
  inline?: boolean;
};

/**
 * The busy overlay: blocks touches, ignores the system back request, goes when
 * the screen clears it. As a window of its own it waits while an alert shows
 * (the alert already blocks touches), so it never covers the alert's answer.
 */
export function LoadingOverlay({ visible, text = '', textStyle, layerColor, inline }: Props) {
  const { layers, onDeep } = useColors();
  const alertShowing = useAlertShowing();
  if (!visible || (alertShowing && !inline)) return null;
  const content = (
    <View
      style={[styles.layer, { backgroundColor: layerColor ?? layers.dim }]}
      // One element for readers: "Loading..., progress bar, busy".
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text || 'Loading'}
      accessibilityState={{ busy: true }}
      aria-busy
      // Readers hear that something is under way as the overlay comes up.
      accessibilityLiveRegion="polite"
      testID="loading-overlay"
    >
      <ActivityIndicator size="large" color={onDeep.text} {...hiddenFromReaders} />
      {text ? <Text style={[styles.text, textStyle]}>{text}</Text> : null}
    </View>
  );
  if (inline) return <View style={[StyleSheet.absoluteFill, styles.inline]}>{content}</View>;
  return (
    <ModalLayer
      label={text || 'Loading'}
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={() => undefined}
    >
      {content}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inline: { zIndex: 10 },
  text: { marginTop: space.lg, textAlign: 'center' },
});
