/**
 * A browser that blocks site data (some private modes, a "block site data" setting, some embedded
 * browsers): naming either storage throws, and so does opening IndexedDB. For `addInitScript`.
 */
export function refuseSiteData(): void {
  const refuse = () => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  };
  for (const name of ["localStorage", "sessionStorage"])
    Object.defineProperty(window, name, { get: refuse, configurable: true });
  IDBFactory.prototype.open = refuse;
}

/** What a screen that needs the local store says in such a browser. */
export const siteDataRefused =
  "Questo browser non conserva i dati dell'app, perciò non è possibile accedere. Consenti cookie e dati dei siti per questo indirizzo nelle impostazioni del browser (o esci dalla navigazione privata), poi ricarica la pagina.";
