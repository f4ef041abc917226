// Shared by the accessibility journeys: an axe-core scan of what is on screen,
// the screen's headings, and controls found by role and accessible name.
// Registers no journey.
import { AxeBuilder } from '@axe-core/playwright';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

/** The visible headings outside dialogs and sheets, not hidden from readers: the screen's own. */
function screenHeadings(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .filter((el) => !el.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"], [aria-hidden="true"]'))
      .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth;
      })
      .map((el) => el.textContent.trim()),
  );
}

/**
 * Collects findings over a journey, so that one run reports every screen's
 * faults at once; `done()` fails with the whole list.
 */
export function audit(page) {
  const faults = [];
  const scanned = [];
  return {
    faults,
    scanned,
    /**
     * Runs axe-core on the page as it is now (`state` names the screen and its
     * state) and checks that the screen has exactly one heading of its own.
     */
    async scan(state, { settleMs = 400, heading = true } = {}) {
      // Let slides, sheets and fades come to rest, or contrast is measured mid-animation.
      await page.waitForTimeout(settleMs);
      // Frames hold the service's chart page and the outside news page, which this client does not draw.
      const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).options({ iframes: false }).analyze();
      scanned.push(state);
      for (const v of result.violations) {
        if (!BLOCKING.has(v.impact)) continue;
        for (const node of v.nodes) {
          const detail = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
          const html = node.html.length > 160 ? `${node.html.slice(0, 160)}…` : node.html;
          faults.push(`${state}: ${v.id} (${v.impact}) at ${JSON.stringify(node.target)} ${html}: ${detail}`);
        }
      }
      if (heading) {
        const headings = await screenHeadings(page);
        if (headings.length !== 1) faults.push(`${state}: ${headings.length} headings ${JSON.stringify(headings)}`);
      }
    },
    /**
     * Each [role, name, states] names exactly one visible control; a text name
     * must match the accessible name exactly, a pattern may match part of it;
     * `states` ({ checked, expanded, pressed, disabled }) must hold as well.
     */
    async controls(state, table) {
      for (const [role, name, states = {}] of table) {
        const found = page.getByRole(role, { name, exact: typeof name === 'string', ...states }).filter({ visible: true });
        const count = await found.count();
        if (count !== 1) faults.push(`${state}: ${count} visible ${role} named ${name} ${JSON.stringify(states)}`);
      }
    },
    done() {
      if (faults.length) throw new Error(`${faults.length} accessibility faults:\n${faults.join('\n')}`);
    },
  };
}

/**
 * What breaks when the page is zoomed: text cut off by its box (a text block
 * whose content is taller or wider than its box, when the box hides the rest)
 * and controls drawn over each other.
 */
export async function zoomFaults(page) {
  return page.evaluate(() => {
    const shown = (el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]') &&
      el.getBoundingClientRect().width > 0;
    const faults = [];
    for (const el of document.querySelectorAll('div[dir="auto"], span')) {
      if (!shown(el) || !el.textContent.trim() || el.closest('[role="img"]')) continue;
      const style = getComputedStyle(el);
      const hides = style.overflow !== 'visible' || style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        faults.push(`text cut off: "${el.textContent.trim().slice(0, 60)}"`);
      }
    }
    const controls = [...document.querySelectorAll('button, a, input, textarea, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"]')]
      .filter(shown)
      .map((el) => ({ el, r: el.getBoundingClientRect(), name: (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '').trim().slice(0, 40) }));
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i];
        const b = controls[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (w > 2 && h > 2) faults.push(`controls overlap: "${a.name}" and "${b.name}"`);
      }
    }
    return faults;
  });
}
