import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "./fixtures";
import { screenStates } from "./screens";

/** WCAG 2.0 and 2.1 A and AA, the AA rules 2.2 adds, and axe's best practice. */
const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"];

async function expectAccessible(page: Page) {
  // The embedded social widget is the social network's own page, not ours.
  const results = await new AxeBuilder({ page }).withTags(tags).exclude(".social iframe").analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

test.describe("every screen is accessible in each of its states", () => {
  for (const { screen, state, open } of screenStates) {
    test(`${screen}, ${state}`, async ({ page, demo }) => {
      await open(page, demo);
      await expectAccessible(page);
    });
  }
});
