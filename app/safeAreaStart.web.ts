import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets and size, read the way the provider reads them
 * but before the first render: without them the provider renders nothing
 * until its own reading, one render later. It still reads them itself and
 * renders again only if they differ.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  const sides = ['top', 'right', 'bottom', 'left'] as const;
  const padding = sides.map((side) => `env(safe-area-inset-${side})`).join(' ');
  probe.setAttribute(
    'style',
    `position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;padding:${padding}`,
  );
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}
