// The reserved areas' endpoints: the membership check and the support requests.
import { readFileSync } from "node:fs";
import * as endpoints from "../src/shell/endpoints";
import { fill, fragment, type Routes } from "./server";

interface Worker {
  readonly codicefiscale: string;
  readonly cognome: string;
  readonly nome: string;
  readonly settore: string;
  readonly iscritto: boolean;
}

const workers: readonly Worker[] = JSON.parse(
  readFileSync(new URL("./workers.json", import.meta.url), "utf8"),
);

/** A support request is taken as sent; what it carried is for the tests to read in the log. */
const receiveSupport = () => "OK";

/** The routes of the reserved areas. */
export const reservedRoutes: Routes = {
  [endpoints.membership.path]: ({ form }) => {
    const code = form.get("codicefiscale") ?? "";
    // The register compares codes whatever their case, as the branch's database does.
    const worker = workers.find((w) => w.codicefiscale === code.toUpperCase());
    if (worker?.iscritto) {
      return fill(fragment("iscritto-si.html"), {
        codicefiscale: code,
        cognome: worker.cognome,
        nome: worker.nome,
        settore: worker.settore,
      });
    }
    return fill(fragment("iscritto-no.html"), { codicefiscale: code });
  },

  [endpoints.delegatesSupport.path]: receiveSupport,
  [endpoints.schoolHeadsSupport.path]: receiveSupport,
};
