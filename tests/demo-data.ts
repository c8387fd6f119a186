/** What the stand-in's sample data hold, for the tests to count from rather than to type numbers. */
import { readFileSync } from "node:fs";
import { sectors } from "../src/sectors/sectors";

const read = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`../demo-service/${name}`, import.meta.url), "utf8"));

const sheets = read<readonly { readonly settore: string }[]>("sheets.json");
const archives = read<Readonly<Record<"rsu" | "dirigenti", readonly unknown[]>>>("archives.json");

/** How many sheets the stand-in lists on the sector list screen of this name. */
export function sheetCount(screen: string): number {
  const sector = sectors.find((s) => s.screen === screen);
  if (!sector) throw new Error(`${screen} is no sector list screen`);
  return sheets.filter((s) => s.settore === sector.id).length;
}

/** How many documents the stand-in lists in the archive of this area. */
export const archiveCount = (area: "rsu" | "dirigenti") => archives[area].length;
