import * as endpoints from "../../src/shell/endpoints";
import { expect, maria, signIn, test } from "./fixtures";

// The service check tells the branch's IT which hooks a fragment may call, from the endpoints
// module; each screen that shows the fragment must offer every one of them.
const screens: { screen: string; shows: readonly endpoints.Endpoint<never>[] }[] = [
  { screen: "dash", shows: [endpoints.notices, endpoints.videos, endpoints.promo] },
  { screen: "info-utente", shows: [endpoints.userInfo] },
  { screen: "avviso", shows: [endpoints.notice] },
  { screen: "settore-ricerca", shows: [endpoints.sectorList, endpoints.sectorSearch] },
  { screen: "riservata2", shows: [endpoints.delegatesArchive.list, endpoints.delegatesArchive.search] },
  {
    screen: "dirigenti-riservata2",
    shows: [endpoints.schoolHeadsArchive.list, endpoints.schoolHeadsArchive.search],
  },
];

for (const { screen, shows } of screens) {
  test(`${screen} offers the hooks that the service check allows its fragments`, async ({ page }) => {
    const hooks = [...new Set(shows.flatMap((e) => (e.reply.kind === "fragment" ? e.reply.hooks : [])))];
    expect(hooks.length).toBeGreaterThan(0);
    await signIn(page, maria);
    await page.goto(`/${screen}.html`);
    await expect
      .poll(() =>
        page.evaluate((names) => names.filter((n) => typeof Reflect.get(window, n) !== "function"), hooks),
      )
      .toEqual([]);
  });
}
