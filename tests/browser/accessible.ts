import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Runs axe over the page as it stands and expects no violation. */
export async function expectAccessible(page: Page) {
  // The embedded social widget is the social network's own page, not ours.
  const results = await new AxeBuilder({ page }).exclude(".social iframe").analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}
