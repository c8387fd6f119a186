/** The endpoints of src/shell/endpoints.ts as rows, found in the module itself so that none is left out. */
import * as endpoints from "../src/shell/endpoints";

export type AnyEndpoint = endpoints.Endpoint<never>;

const isEndpoint = (value: unknown): value is AnyEndpoint =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as { path?: unknown }).path === "string" &&
  typeof (value as { reply?: unknown }).reply === "object";

type Row = readonly [name: string, endpoint: AnyEndpoint];

/** Every endpoint the module exports, by its name there: an archive's list and search each apart. */
export const everyEndpoint: readonly Row[] = Object.entries(endpoints).flatMap(([name, value]): Row[] => {
  if (isEndpoint(value)) return [[name, value]];
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [];
  return Object.entries(value).flatMap(([part, inner]) =>
    isEndpoint(inner) ? [[`${name}.${part}`, inner]] : [],
  );
});

/** Whether the endpoint changes something on the service, so that the service check never sends it. */
export const writes = (endpoint: AnyEndpoint) => endpoints.writing.includes(endpoint);
