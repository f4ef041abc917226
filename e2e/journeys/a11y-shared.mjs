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
     * Each [role, name] names exactly one visible control; a text name must
     * match the accessible name exactly, a pattern may match part of it.
     */
    async controls(state, table) {
      for (const [role, name] of table) {
        const found = page.getByRole(role, { name, exact: typeof name === 'string' }).filter({ visible: true });
        const count = await found.count();
        if (count !== 1) faults.push(`${state}: ${count} visible ${role} named ${name}`);
      }
    },
    done() {
      if (faults.length) throw new Error(`${faults.length} accessibility faults:\n${faults.join('\n')}`);
    },
  };
}
