/**
 * A family of screens is one script and one template; each page names its row of the family's
 * table by its screen, in the `data-screen` of its body. A page whose screen is in no row is a
 * fault of the page.
 */
export function pageRow<T>(rows: Readonly<Record<string, T>>, doc: Document = document): T {
  const name = doc.body.dataset.screen ?? "";
  if (!Object.hasOwn(rows, name))
    throw new Error(`the page's data-screen "${name}" is none of ${Object.keys(rows).join(", ")}`);
  return rows[name] as T;
}

/** The rows of a table kept as a list, by the field that the pages name them with. */
export const rowsBy = <T, K extends keyof T>(list: readonly T[], key: K): Record<string, T> =>
  Object.fromEntries(list.map((row) => [String(row[key]), row]));
