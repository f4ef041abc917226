import { domRoot } from '#/test/domRoot';
import { materialGlyphs, materialRanges } from '#/ui/glyphMaps';
import { TAB_TABLE } from './MainTabs';
import { TabPicture } from './TabPicture.web';

const dom = domRoot();

/** Whether a code point lies in a CSS unicode-range list ("U+E88A, U+E000-E0FF"). */
function inRanges(code: number, ranges: string) {
  return ranges.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });
}

describe('tab pictures in a browser', () => {
  it.each(TAB_TABLE.map((row) => [row.label, row.glyph] as const))(
    '%s draws the %s glyph in the tint, hidden from readers, from the face the page preloads',
    (_, glyph) => {
      dom.render(<TabPicture glyph={glyph} color="#9CE6FF" />);
      const el = document.querySelector('[aria-hidden="true"]') as HTMLElement;
      const code = materialGlyphs[glyph];
      expect(el.textContent).toBe(String.fromCodePoint(code));
      const style = getComputedStyle(el);
      expect([style.fontFamily, style.fontSize, style.lineHeight, style.color]).toEqual([
        'material',
        '22px',
        '22px',
        'rgb(156, 230, 255)',
      ]);
      // In the start part: drawn in the first frame, not blank until a later file comes.
      expect(inRanges(code, materialRanges.start)).toBe(true);
    },
  );
});
