import { StyleSheet } from 'react-native';
import { palette, textFace } from '#/ui/palette';

/** The busy overlay as the funds screens show it. */
/** The busy overlay of the add-funds and withdraw screens, on the kit's default layer. */
export const overlayLook = {
  text: 'Loading...',
  textStyle: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', fontFamily: textFace },
} as const;

/** The activity screen draws its overlay on a half-dark backdrop. */
export const darkOverlayLook = { ...overlayLook, layerColor: 'rgba(0, 0, 0, 0.5)' } as const;

/** Pieces the three funds screens draw alike. */
export const shared = StyleSheet.create({
  face: { fontFamily: textFace },
  heroLabel: { fontFamily: textFace, color: '#BFD6FF', fontSize: 12, fontWeight: '600' },
  heroAccount: {
    fontFamily: textFace,
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    flexShrink: 1,
  },
  heroBalance: { fontFamily: textFace, color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  heroSub: { fontFamily: textFace, color: '#D9E7FF', fontSize: 16, fontWeight: '700' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 14,
    marginHorizontal: 12,
    marginBottom: 12,
  },
  cardTitle: { fontFamily: textFace, fontSize: 16, fontWeight: '800', color: palette.text, marginBottom: 10 },
  tableHead: {
    flexDirection: 'row',
    backgroundColor: palette.accent,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginHorizontal: 12,
    marginBottom: 6,
  },
  tableHeadText: { fontFamily: textFace, color: '#FFFFFF', fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginHorizontal: 12,
    marginBottom: 6,
    gap: 8,
  },
  cellText: { fontFamily: textFace, fontSize: 13, color: palette.text },
  cellAmount: { fontFamily: textFace, fontSize: 14, fontWeight: '800', color: palette.text },
  cellSmall: { fontFamily: textFace, fontSize: 11, color: palette.muted, marginTop: 2 },
  empty: { alignItems: 'center', paddingVertical: 28, gap: 8 },
  emptyTitle: { fontFamily: textFace, fontSize: 16, fontWeight: '800', color: palette.text },
  emptyText: { fontFamily: textFace, fontSize: 13, color: palette.muted, textAlign: 'center' },
  scrollBody: { paddingTop: 4, paddingBottom: 24 },
  line: { fontFamily: textFace, fontSize: 13, color: palette.muted, marginTop: 8 },
  bold: { fontFamily: textFace, fontWeight: '800', color: palette.text },
});
