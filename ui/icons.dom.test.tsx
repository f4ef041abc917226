/*
 * Renders the browser's glyph components into a DOM and checks the character, face, size and
 * colour that come out, and which parts of a caller's style survive. The phone module is imported
 * for its types alone, so the two platforms' name lists are compared by the typecheck while only
 * the web components run. The tests share one root and find the drawn glyph by its test id.
 */
import type { ComponentType } from 'react';
import { domRoot } from '#/test/domRoot';
import type * as PhoneIcons from './icons';
import { materialGlyphs } from './glyphMaps';
import { Ionicons, MaterialCommunityIcons, MaterialIcons } from './icons.web';

const dom = domRoot();

// Held by the typecheck: the browser's glyphs take exactly the names the phones take.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Names<Family> = Family extends ComponentType<infer Props extends { name: string }> ? Props['name'] : never;
/**
 * Each entry has the type true or false, so a family whose names differ on one side turns its
 * entry into false and the literal true no longer compiles.
 */
const sameNames: [
  Same<Names<typeof MaterialIcons>, Names<typeof PhoneIcons.MaterialIcons>>,
  Same<Names<typeof MaterialCommunityIcons>, Names<typeof PhoneIcons.MaterialCommunityIcons>>,
  Same<Names<typeof Ionicons>, Names<typeof PhoneIcons.Ionicons>>,
] = [true, true, true];
// @ts-expect-error: not a glyph of the family
const notAGlyph: Names<typeof MaterialIcons> = 'not-a-glyph';
// Reads both constants, which otherwise serve the typecheck alone.
void [sameNames, notAGlyph];

const glyph = () => document.querySelector('[data-testid="glyph"]') as HTMLElement;

describe('glyphs in a browser', () => {
  it.each([
    ['material', MaterialIcons, 'logout', 0xe9ba],
    ['material-community', MaterialCommunityIcons, 'shield-check', 0xf0565],
    ['ionicons', Ionicons, 'close', 0xf24a],
  ] as const)('%s draws its code point in its own face, hidden from readers', (family, Family, name, code) => {
    // Each family accepts its own union of names; widening the name to string lets one element
    // serve all three rows.
    const Glyph = Family as ComponentType<{ name: string; size: number; color: string; testID: string }>;
    dom.render(<Glyph name={name} size={22} color="#246BFD" testID="glyph" />);
    const el = glyph();
    expect(el.textContent).toBe(String.fromCodePoint(code));
    expect(el.getAttribute('aria-hidden')).toBe('true');
    const style = getComputedStyle(el);
    // The computed colour is in decimal: #246BFD gives 24 = 36, 6B = 107 and FD = 253.
    expect([style.fontFamily, style.fontSize, style.color]).toEqual([family, '22px', 'rgb(36, 107, 253)']);
    // The family's web face: one woff2 file, or a first part with a later one.
    expect(Object.keys(Family.font)).toEqual([family]);
    expect(JSON.stringify(Family.font)).toMatch(/\.woff2"/);
  });

  it("keeps the caller's layout but never its face", () => {
    dom.render(
      <MaterialIcons
        name="tune"
        testID="glyph"
        style={{ marginTop: 3, fontFamily: 'serif', fontWeight: '700', fontSize: 40 }}
      />,
    );
    // The component's styles apply in order: its default size 12, then the caller's, then the
    // face. So 40 replaces 12, while serif and 700 lose to the face.
    const style = getComputedStyle(glyph());
    expect([style.marginTop, style.fontFamily, style.fontWeight, style.fontSize]).toEqual([
      '3px',
      'material',
      'normal',
      '40px',
    ]);
    expect(glyph().textContent).toBe(String.fromCodePoint(materialGlyphs.tune));
  });
});
