/*
 * Draws one pressable slot for a document image. The address alone decides its look: when it
 * counts as a document, the tile shows a tick, accent colours and, where possible, a preview;
 * otherwise it invites an upload. The tile keeps no state and does no uploading, so a press goes
 * to the caller, who must pass a new address for the tile to change.
 */
import { Image, Pressable, StyleSheet } from 'react-native';
import { documentImageSource, showableImageUrl } from '#/service/profile';
import { MaterialCommunityIcons } from '#/ui/icons';
import { controlState } from '../controlState';
import { holdsDocument } from './kycRules';
import { font, Text } from '#/ui/Text';
import { space } from '#/ui/spacing';
import { cardLook } from '#/ui/Card';
import { themed, useColors } from '#/ui/scheme';

/**
 * Information for the user only; nothing in this tile measures or checks a file.
 */
const UPLOAD_HINT = 'JPG, PNG (Max 2MB)';

/**
 * The address is a plain string and not optional; whether it stands for a document is left to
 * holdsDocument.
 */
type Props = { label: string; address: string; disabled: boolean; onPress: () => void };

/** One image slot: the stored image with a tick once it holds a document, an upload prompt otherwise. */
export function DocumentTile({ label, address, disabled, onPress }: Props) {
  const styles = useStyles();
  const { palette } = useColors();
  const done = holdsDocument(address);
  // Holding a document and being able to show it are separate questions. When the address counts
  // as a document but gives no showable URL, the tile is still marked as done and simply has no
  // picture.
  const preview = done ? showableImageUrl(address) : null;
  // For a label "PAN" this gives "PAN ✓" when done and "Upload PAN" before. The text doubles as
  // the accessible name, so changing it changes what voice control and tests look for.
  const title = done ? `${label} ✓` : `Upload ${label}`;
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: the name is what the tile shows, so voice control finds it by what is seen.
      {...controlState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, done && styles.doneTile, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={done ? 'check-circle' : 'cloud-upload'}
        size={26}
        color={done ? palette.accent : palette.muted}
      />
      <Text face="system" style={[styles.title, done && styles.doneTitle]} numberOfLines={2}>
        {title}
      </Text>
      {done ? (
        preview ? (
          <Image source={documentImageSource(preview)} style={styles.preview} resizeMode="cover" accessibilityLabel={`${label} image`} />
        ) : null
      ) : (
        <Text face="system" style={styles.hint}>{UPLOAD_HINT}</Text>
      )}
    </Pressable>
  );
}

/**
 * Later entries in the tile's style array win, so a disabled tile that is done keeps its accent
 * border and is only dimmed.
 */
const useStyles = themed(({ palette, tints }) => StyleSheet.create({
  tile: {
    ...cardLook(palette),
    flex: 1,
    minHeight: 132,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.md,
    gap: space.xs,
  },
  doneTile: { borderColor: palette.accent, backgroundColor: tints.chosen },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  title: { ...font('xs', 'bold'), color: palette.text, textAlign: 'center' },
  doneTitle: { color: palette.accent },
  hint: { ...font('xxxs'), color: palette.muted, textAlign: 'center' },
  preview: { width: '100%', height: 64, borderRadius: 10, backgroundColor: palette.border },
}));
