/** The checks of the reserved areas' archives and of the membership check. */
import * as endpoints from "../../src/shell/endpoints";
import { requestTo } from "../../src/shell/endpoints";
import { type Check, type Line, searchKey } from "./check";
import { checkFragment } from "./replies";
import { inventedTaxCode } from "./tax-code";

/** Both reserved areas' archives: the whole list and a search. */
export async function checkArchives(check: Check) {
  for (const [archive, area] of [
    [endpoints.delegatesArchive, "delegates' archive"],
    [endpoints.schoolHeadsArchive, "school heads' archive"],
  ] as const) {
    const screen = `the ${area}`;
    const list = check.line(archive.list.path, `${area} («Tutti i documenti»)`);
    const listed = await check.exchange(list, requestTo(archive.list), `${screen} would list no documents`);
    if (listed !== undefined) {
      checkFragment(check, list, listed, archive.list, screen);
      unguarded(check, list, listed, area);
    }
    const search = check.line(archive.search.path, `${area} («Ricerca»)`);
    const searched = await check.exchange(
      search,
      requestTo(archive.search, { chiave: searchKey }),
      `a search in ${screen} would show nothing`,
    );
    if (searched !== undefined) {
      checkFragment(check, search, searched, archive.search, screen);
      unguarded(check, search, searched, area);
    }
  }
}

export async function checkMembership(check: Check) {
  // Asked once, of a person who does not exist: the check never looks up a real worker.
  const line = check.line(endpoints.membership.path, "membership check (delegates' area)");
  const screen = "the delegates' membership check";
  const answer = await check.exchange(
    line,
    requestTo(endpoints.membership, { codicefiscale: inventedTaxCode }),
    `${screen} would show nothing: the app sends it without credentials, as the contract says`,
  );
  if (answer !== undefined) {
    checkFragment(check, line, answer, endpoints.membership, screen);
    if (answer.trim() !== "") {
      check.find(
        line,
        "warn",
        `answers the tax code ${inventedTaxCode}, of a person who does not exist, without credentials`,
        "anyone who knows a worker's tax code can learn whether the worker is a member: the service must guard it (see the README, «Publishing the browser build»)",
      );
    }
  }
}

/**
 * The archives' requests carry no credentials, by the contract: what a service answers them it
 * answers anyone. The app cannot change that; the branch's service can guard it.
 */
function unguarded(check: Check, line: Line, text: string, area: string) {
  if (text.trim() === "") return;
  check.find(
    line,
    "warn",
    "answers without credentials",
    `anyone who knows the address can read the ${area === "delegates' archive" ? "delegates'" : "school heads'"} reserved documents: the service must guard it (see the README, «Publishing the browser build»)`,
  );
}
