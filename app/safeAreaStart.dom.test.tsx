/*
 * Checks the browser version of `startMetrics` by replacing `getComputedStyle`, which supplies
 * chosen paddings and records the element it was asked about.
 */
import { startMetrics } from './safeAreaStart.web';

describe("the page's safe area before the first render", () => {
  const realStyle = window.getComputedStyle;
  // The stub sits on the shared `window`, so it must be undone even when a test fails.
  afterEach(() => {
    window.getComputedStyle = realStyle;
  });

  // Empty paddings parse to NaN and must come out as 0, while '47px' becomes 47.
  it.each([
    ['a page without insets', { paddingTop: '', paddingRight: '', paddingBottom: '', paddingLeft: '' }, [0, 0, 0, 0]],
    [
      'a notched phone held upright',
      { paddingTop: '47px', paddingRight: '0px', paddingBottom: '34px', paddingLeft: '0px' },
      [47, 0, 34, 0],
    ],
    [
      'one held sideways',
      { paddingTop: '0px', paddingRight: '47px', paddingBottom: '21px', paddingLeft: '47px' },
      [0, 47, 21, 47],
    ],
  ])(
    '%s: the insets the browser gives the page, read from a probe it then removes',
    (_, padding, [top, right, bottom, left]) => {
      const probes: string[] = [];
      window.getComputedStyle = ((element: Element) => {
        // The pattern captures up to the end of the style text, so `padding` has to stay the
        // probe's last declaration.
        probes.push(/padding:(.*)$/.exec(element.getAttribute('style') ?? '')?.[1] ?? '');
        return padding as CSSStyleDeclaration;
      }) as typeof window.getComputedStyle;
      // An equal count afterwards proves that the probe was removed.
      const before = document.body.childElementCount;
      const metrics = startMetrics();
      expect(metrics?.insets).toEqual({ top, right, bottom, left });
      expect(probes).toEqual([
        'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      ]);
      expect(document.body.childElementCount).toBe(before);
    },
  );
});
