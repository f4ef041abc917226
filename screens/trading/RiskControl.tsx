import { StyleSheet, Switch, View } from 'react-native';
import { space } from '#/ui/spacing';
import { font, Text } from '#/ui/Text';
import { TextField } from '#/ui/TextField';
import type { Colors } from '#/ui/palette';
import { useColors } from '#/ui/scheme';

// The browser build colours the thumb of a switch that is on by its own prop; phones ignore it.
const onThumb = (palette: Colors['palette']) => ({ activeThumbColor: palette.onAccent }) as object;

type RiskProps = {
  title: string;
  hint: string;
  switchLabel: string;
  fieldLabel: string;
  on: boolean;
  value: string | number;
  onToggle: (on: boolean) => void;
  onChange: (text: string) => void;
};

/** A target or stop-loss level: a switch and, while on, its price field. */
export function RiskControl({ title, hint, switchLabel, fieldLabel, on, value, onToggle, onChange }: RiskProps) {
  const { palette } = useColors();
  return (
    <View style={styles.risk}>
      <View style={styles.settingRow}>
        <View style={styles.shrink}>
          <Text preset="label">{title}</Text>
          <Text preset="body" style={styles.settingHint}>
            {hint}
          </Text>
        </View>
        <Switch
          {...onThumb(palette)}
          value={on}
          onValueChange={onToggle}
          accessibilityLabel={switchLabel}
          trackColor={{ true: palette.accent, false: palette.border }}
          thumbColor={on ? palette.onAccent : palette.thumb}
        />
      </View>
      {on ? (
        <TextField
          value={String(value)}
          onChangeText={onChange}
          inputMode="decimal"
          placeholder={fieldLabel}
          accessibilityLabel={fieldLabel}
        />
      ) : null}
    </View>
  );
}

type Level = { on: boolean; value: string | number; onToggle: (on: boolean) => void; onChange: (text: string) => void };

/** The ticket's two levels, take profit then stop loss, as the ticket and an open order's sheet show them. */
export function RiskControls({ target, stoploss }: { target: Level; stoploss: Level }) {
  return (
    <>
      <RiskControl
        title="Take profit"
        hint="Set your target price"
        switchLabel="Enable take profit"
        fieldLabel="Take profit price"
        {...target}
      />
      <RiskControl
        title="Stop loss"
        hint="Set your exit price"
        switchLabel="Enable stop loss"
        fieldLabel="Stop loss price"
        {...stoploss}
      />
    </>
  );
}

const styles = StyleSheet.create({
  risk: { gap: space.md },
  settingRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  shrink: { flex: 1, minWidth: 0 },
  settingHint: { ...font('xxs'), marginTop: space.xxxs },
});
