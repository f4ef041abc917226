import { StyleSheet } from 'react-native';
import { cardLook } from '#/ui/Card';
import { textFace } from '#/ui/palette';
import { space } from '#/ui/spacing';
import { font } from '#/ui/Text';
import { themed } from '#/ui/scheme';

/**
 * The busy overlay of the add-funds and withdraw screens, on the kit's default
 * layer; the activity screen draws its overlay on a half-dark backdrop.
 */
export const useOverlayLooks = themed(({ onDeep, layers }) => {
  const overlayLook = {
    text: 'Loading...',
    textStyle: { color: onDeep.text, ...font('md', 'semibold'), fontFamily: textFace },
  } as const;
  return { overlayLook, darkOverlayLook: { ...overlayLook, layerColor: layers.scrim } } as const;
});

/** Pieces the three funds screens draw alike. */
export const useShared = themed(({ palette, onDeep }) => StyleSheet.create({
  face: { fontFamily: textFace },
  heroLabel: { fontFamily: textFace, color: onDeep.label, ...font('xxs', 'semibold') },
  heroAccount: {
    fontFamily: textFace,
    color: onDeep.text,
    ...font('xs', 'bold'),
    letterSpacing: 1,
    flexShrink: 1,
  },
  heroBalance: { fontFamily: textFace, color: onDeep.text, ...font('x9l', 'heavy') },
  heroSub: { fontFamily: textFace, color: onDeep.pale, ...font('lg', 'bold') },
  card: {
    ...cardLook(palette),
    padding: space.xl,
    marginHorizontal: space.lg,
    marginBottom: space.lg,
  },
  cardTitle: { fontFamily: textFace, ...font('lg', 'heavy'), color: palette.text, marginBottom: space.md },
  tableHead: {
    flexDirection: 'row',
    backgroundColor: palette.accent,
    borderRadius: 12,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    marginHorizontal: space.lg,
    marginBottom: space.xs,
  },
  tableHeadText: { fontFamily: textFace, color: palette.onAccent, ...font('xxxs', 'heavy'), letterSpacing: 1 },
  row: {
    ...cardLook(palette),
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    marginHorizontal: space.lg,
    marginBottom: space.xs,
    gap: space.sm,
  },
  cellText: { fontFamily: textFace, ...font('xs'), color: palette.text },
  cellAmount: { fontFamily: textFace, ...font('sm', 'heavy'), color: palette.text },
  cellSmall: { fontFamily: textFace, ...font('xxxs'), color: palette.muted, marginTop: space.xxxs },
  empty: { alignItems: 'center', paddingVertical: space.x6l, gap: space.sm },
  emptyTitle: { fontFamily: textFace, ...font('lg', 'heavy'), color: palette.text },
  emptyText: { fontFamily: textFace, ...font('xs'), color: palette.muted, textAlign: 'center' },
  scrollBody: { paddingTop: space.xxs, paddingBottom: space.x5l },
  line: { fontFamily: textFace, ...font('xs'), color: palette.muted, marginTop: space.sm },
  bold: { fontFamily: textFace, fontWeight: '800', color: palette.text },
}));
