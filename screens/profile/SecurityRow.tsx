import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { deviceUnlockName, runCheck } from '#/app/session/appLock';
import { lockIsOn, setLock } from '#/app/session/lockOffer';
import { MaterialIcons } from '#/ui/icons';
import { showAlert } from '#/ui/messages';
import { Text } from '#/ui/Text';
import { useRowLook } from './rowLook';
import { space } from '#/ui/spacing';
import { Card } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

export const NO_DEVICE_CHECK = 'Set up a screen lock on this device first.';

/**
 * Turns the app lock on and off. Either way the device's check must pass
 * first, so someone holding an unlocked phone cannot simply switch it off;
 * only a phone whose screen lock is gone (nothing left to ask) switches it
 * off without one.
 */
export function SecurityRow() {
  const rowLook = useRowLook();
  const styles = useStyles();
  const { palette } = useColors();
  const [on, setOn] = useState(false);
  const [name, setName] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const working = useRef(false);

  useEffect(() => {
    let live = true;
    void Promise.all([lockIsOn(), deviceUnlockName(Platform.OS)]).then(([stored, device]) => {
      if (!live) return;
      setOn(stored);
      setName(device);
    });
    return () => {
      live = false;
    };
  }, []);

  const toggle = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      const outcome = await runCheck();
      // With no screen lock left there is nothing to ask: off is always allowed, on is not.
      const allowed = outcome === 'unlocked' || (outcome === 'unavailable' && on);
      if (outcome === 'unavailable' && !on) showAlert(NO_DEVICE_CHECK);
      if (!allowed) return;
      await setLock(!on);
      setOn(!on);
    } catch {
      // The stored choice did not change, so neither does the row.
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  return (
    <Card style={rowLook.card}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Security"
        accessibilityHint={name ? `Unlock TALVORA with ${name}` : NO_DEVICE_CHECK}
        accessibilityState={{ checked: on, busy }}
        disabled={busy}
        onPress={() => void toggle()}
        style={({ pressed }) => [rowLook.row, pressed && rowLook.pressed]}
      >
        <View style={[rowLook.icon, styles.tint]}>
          <MaterialIcons name="lock-outline" size={20} color={palette.accent} />
        </View>
        <View style={styles.text}>
          <Text preset="label">Security</Text>
          <Text preset="body">{name ? `Unlock with ${name}` : NO_DEVICE_CHECK}</Text>
        </View>
        <View style={[styles.track, on && styles.trackOn]}>
          <View style={[styles.knob, on && styles.knobOn, on && styles.knobOnLook]} />
        </View>
      </Pressable>
    </Card>
  );
}

const useStyles = themed(({ palette }) => StyleSheet.create({
  tint: { backgroundColor: `${palette.accent}14` },
  text: { flex: 1, gap: space.xxxs },
  track: { width: 46, height: 28, borderRadius: 14, padding: space.xxxsPlus, backgroundColor: palette.border },
  trackOn: { backgroundColor: palette.accent },
  knob: { width: 22, height: 22, borderRadius: 11, backgroundColor: palette.thumb },
  knobOnLook: { backgroundColor: palette.onAccent },
  knobOn: { transform: [{ translateX: 18 }] },
}));
