/** The date of birth as the field writes it (dd/mm/yyyy) and as the calendar reads it (ISO). */
/** The years the calendar offers; a date typed outside them stays in the field all the same. */
const firstYear = 1930;
const lastYear = 2010;
/** "05/03/1930" as the calendar's ISO date, or undefined when the field holds no such date. */
export function isoFromField(text: string): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (date.getUTCDate() !== Number(day) || date.getUTCMonth() !== Number(month) - 1) return undefined;
  if (Number(year) < firstYear || Number(year) > lastYear) return undefined;
  return `${year}-${month}-${day}`;
}

export function fieldFromIso(iso: string): string {
  const [year, month, day] = iso.split("-");
  return `${day}/${month}/${year}`;
}
