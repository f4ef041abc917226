import { forwardRef, useState, type ComponentProps } from 'react';
import { Pressable, type TextInput } from 'react-native';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from './icons';
import { TextField } from './TextField';
import { useColors } from './scheme';

/** The eye's glyphs: filled (`eye`), outlined (`outline`) or the `visibility` pair. */
export type EyeLook = 'eye' | 'outline' | 'visibility';

type Props = Omit<ComponentProps<typeof TextField>, 'secureTextEntry' | 'trailing'> & {
  /** Whether the text shows; without it the field keeps its own choice. */
  shown?: boolean;
  onShownChange?: (shown: boolean) => void;
  /** Without the eye, the field follows `shown` and offers no switch of its own. */
  eye?: boolean;
  /** What the eye shows and hides, in its label ("Show password"). */
  eyeFor?: string;
  eyeLook?: EyeLook;
};

/** A password field with an eye that shows and hides what was typed. */
export const PasswordField = forwardRef<TextInput, Props>(function PasswordField(
  { shown, onShownChange, eye = true, eyeFor = 'password', eyeLook = 'eye', ...input },
  ref,
) {
  const [ownShown, setOwnShown] = useState(false);
  const visible = shown ?? ownShown;
  const toggle = () => {
    if (shown === undefined) setOwnShown(!visible);
    onShownChange?.(!visible);
  };
  return (
    <TextField
      ref={ref}
      secureTextEntry={!visible}
      trailing={
        eye ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${visible ? 'Hide' : 'Show'} ${eyeFor}`}
            hitSlop={8}
            onPress={toggle}
          >
            <EyeGlyph look={eyeLook} shown={visible} />
          </Pressable>
        ) : undefined
      }
      {...input}
    />
  );
});

function EyeGlyph({ look, shown }: { look: EyeLook; shown: boolean }) {
  const { palette } = useColors();
  if (look === 'outline') return <Ionicons name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={palette.muted} />;
  if (look === 'visibility') {
    return <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={22} color={palette.muted} />;
  }
  return <MaterialCommunityIcons name={shown ? 'eye-off' : 'eye'} size={20} color={palette.muted} />;
}
