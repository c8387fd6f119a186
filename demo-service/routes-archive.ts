// The document archives of the two reserved areas, with download and share controls.

import { readFileSync } from "node:fs";
import * as endpoints from "../src/shell/endpoints";
import { listOf, matches } from "./routes-sectors";
import { fill, fragment, type RouteContext, type Routes } from "./server";

interface ArchiveDocument {
  readonly titolo: string;
  readonly data: string;
  readonly file: string;
}

const archives: Record<"rsu" | "dirigenti", readonly ArchiveDocument[]> = JSON.parse(
  readFileSync(new URL("./archives.json", import.meta.url), "utf8"),
);

const entry = (origin: string) => (d: ArchiveDocument) =>
  fill(fragment("documento-archivio.html"), {
    titolo: d.titolo,
    data: d.data,
    file: d.file,
    indirizzo: `${origin}/public/app-upload/files/${d.file}`,
  });

const list =
  (area: keyof typeof archives) =>
  ({ origin }: RouteContext) =>
    listOf(archives[area], entry(origin));

const search =
  (area: keyof typeof archives) =>
  ({ form, origin }: RouteContext) => {
    const key = form.get("chiave") ?? "";
    return listOf(
      archives[area].filter((d) => matches(d.titolo, key)),
      entry(origin),
      key,
    );
  };

/** The routes of the reserved archives. */
export const archiveRoutes: Routes = {
  [endpoints.delegatesArchive.list.path]: list("rsu"),
  [endpoints.delegatesArchive.search.path]: search("rsu"),
  [endpoints.schoolHeadsArchive.list.path]: list("dirigenti"),
  [endpoints.schoolHeadsArchive.search.path]: search("dirigenti"),
};
