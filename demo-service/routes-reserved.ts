// The reserved areas' endpoints: the membership check and the support requests.
import { readFileSync } from "node:fs";
import { addRoutes, fill, fragment, type RouteContext } from "./server";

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

export interface SupportRequest {
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: Record<string, string>;
}

/** What the support endpoints received, newest last (the last hundred). */
export const supportRequests: SupportRequest[] = [];

function receiveSupport(path: string) {
  return ({ form, query }: RouteContext) => {
    supportRequests.push({ path, query: Object.fromEntries(query), body: Object.fromEntries(form) });
    if (supportRequests.length > 100) supportRequests.shift();
    return "OK";
  };
}

addRoutes({
  "/app/rsu/verifica-iscritto/verifica-iscritto.asp": ({ form }) => {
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

  "/app/rsu/supporto/invia-supporto.asp": receiveSupport("/app/rsu/supporto/invia-supporto.asp"),
  "/app/rsu/supporto/invia-supporto2.asp": receiveSupport("/app/rsu/supporto/invia-supporto2.asp"),
});
