/** The checks of the sector lists, their searches and the sheet screen. */
import { sectors as sectorTable } from "../../src/sectors/sectors";
import * as endpoints from "../../src/shell/endpoints";
import { requestTo } from "../../src/shell/endpoints";
import { type Check, type Offered, searchKey } from "./check";
import { firstArgument } from "./fragment";
import { checkFragment, checkOfferedItem } from "./replies";

/** The sectors in the order of their identifiers, which is the order the check asks for them in. */
const sectors = [...sectorTable].sort((a, b) => Number(a.id) - Number(b.id));

/** What the app uses the signed-in one of these endpoints for, as the report's line names it. */
export const sectorUses = { sheet: "a content sheet (sheet screen)" } as const;

/** Each sector's whole list and a search in it; the first sheet offered is kept to open later. */
export async function checkSectorLists(check: Check, found: Offered) {
  const listScreen = "the sector list screens";
  {
    const line = check.line(endpoints.sectorList.path, "sector lists («Tutti i documenti»)");
    for (const sector of sectors) {
      const prefix = `${sector.name} (${sector.id}): `;
      const text = await check.exchange(
        line,
        requestTo(endpoints.sectorList, { idsettore: sector.id }),
        `«Tutti i documenti» on the ${sector.name} screen would show nothing`,
        prefix,
      );
      if (text === undefined) continue;
      const fragment = checkFragment(check, line, text, endpoints.sectorList, listScreen, prefix);
      if (fragment && found.sheet === undefined) found.sheet = firstArgument(fragment, "contenuto");
    }
  }
  {
    const line = check.line(endpoints.sectorSearch.path, "sector searches («Ricerca»)");
    for (const sector of sectors) {
      const prefix = `${sector.name} (${sector.id}): `;
      const text = await check.exchange(
        line,
        requestTo(endpoints.sectorSearch, { chiave: searchKey, idsettore: sector.id }),
        `«Ricerca» on the ${sector.name} screen would show nothing`,
        prefix,
      );
      if (text !== undefined) checkFragment(check, line, text, endpoints.sectorSearch, listScreen, prefix);
    }
  }
}

export const checkSheet = (check: Check, id: string | undefined, idutente: string) =>
  checkOfferedItem(check, {
    endpoint: endpoints.sheet,
    id,
    parts: (id: string) => requestTo(endpoints.sheet, { idcontenuto: id, idutente }),
    use: sectorUses.sheet,
    screen: "the sheet screens",
    failed: "the sheet screen would show an error instead of the sheet",
    absent: "not checked: no sector list offered a sheet",
  });
