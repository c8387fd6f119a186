import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** WCAG 2.0 and 2.1 A and AA, the AA rules 2.2 adds, and axe's best practice. */
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

/** Runs axe over the page as it stands and expects no violation. */
export async function expectAccessible(page: Page) {
  // The embedded social widget is the social network's own page, not ours.
  const results = await new AxeBuilder({ page }).withTags(tags).exclude(".social iframe").analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

/** Shows the page at 320 px with 200 % text and expects nothing to stick out sideways. */
export async function expectNoSidewaysScroll(page: Page) {
  await page.setViewportSize({ width: 320, height: 700 });
  await page.addStyleTag({ content: "html { font-size: 200% !important; }" });
  const wide = await page.evaluate(() =>
    Array.from(document.querySelectorAll("body *"))
      .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 1)
      .map((e) => `${e.tagName.toLowerCase()}#${e.id}.${e.className}`),
  );
  expect(wide).toEqual([]);
}

/** The states that the browser hands to screen readers for the element (`invalid`, `required`, …). */
export async function accessibleStates(page: Page, selector: string): Promise<Record<string, unknown>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
    const { nodes } = await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false });
    const properties = nodes[0]?.properties ?? [];
    return Object.fromEntries(properties.map((p) => [p.name, p.value.value]));
  } finally {
    await cdp.detach();
  }
}
