// The look of the profile tab's setting rows, shared by the menu and the rows drawn on their own.
import { StyleSheet } from 'react-native';
import { space } from '#/ui/spacing';
import { themed } from '#/ui/scheme';

export const useRowLook = themed(({ palette }) => StyleSheet.create({
  card: {
    marginHorizontal: space.lg,
    marginBottom: space.lg,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg, paddingHorizontal: space.xl, paddingVertical: space.lg },
  pressed: { backgroundColor: palette.background },
  icon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
}));
