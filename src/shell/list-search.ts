import "./list-search.css";
import { type Insertion, insertMarkup } from "./markup";
import type { Screen } from "./screen";
import type { ServiceRequest } from "./service";

/** A request of a list screen, without its reply reaction: every reply fills `documenti`. */
export type CollectionRequest = Omit<ServiceRequest, "onReply" | "wait">;

/** What a list screen sends for its whole collection and for a search by a key. */
export interface Collection {
  /** How both replies go into the region, as their endpoints say. */
  readonly insertion: Insertion;
  readonly list: CollectionRequest;
  search(key: string): CollectionRequest;
}

/**
 * The list-and-search block that the sector screens and the reserved archives share: the field
 * `chiave`, "Ricerca", "Tutti i documenti" and the region `documenti`, which shows the reply
 * that arrived last. The search form's submit is "Ricerca", so the keyboard's confirm key in
 * `chiave` searches too.
 */
export function installListSearch(screen: Screen, collection: Collection): void {
  const region = screen.element("documenti");
  const field = screen.element("chiave", "input");
  const count = screen.element("conta-documenti", "p");
  const show = (fragment: string) => {
    insertMarkup(region, fragment, collection.insertion);
    fitTwoEntries(region);
    // Emptied first and filled a frame later, so that a count the same as the last one (the same
    // search again, another search with as many documents) is announced again too.
    const says = documentsCount(region.querySelectorAll(".documento").length);
    count.textContent = "";
    requestAnimationFrame(() => {
      count.textContent = says;
    });
  };
  // Turning the phone or changing the text size wraps the entries anew.
  let width = window.innerWidth;
  window.addEventListener("resize", () => {
    if (window.innerWidth === width) return;
    width = window.innerWidth;
    fitTwoEntries(region);
  });

  screen.element("tutti-documenti").addEventListener("click", () => {
    screen.service.send({ ...collection.list, onReply: show });
  });
  screen.element("cerca", "form").addEventListener("submit", (event) => {
    event.preventDefault();
    // Sent exactly as typed: a key of blanks is a key; only the empty text sends nothing.
    const key = field.value;
    if (key === "") return;
    screen.service.send({ ...collection.search(key), onReply: show });
  });
}

/** What a list's arrival announces: how many documents it holds. */
function documentsCount(entries: number): string {
  if (entries === 0) return "Nessun documento";
  return entries === 1 ? "1 documento" : `${entries} documenti`;
}

/**
 * Tells the list's box how tall its two first entries are (the first alone, when the list has one),
 * borders and padding included, so that its styles let it grow to show them whole where 35 % of
 * the screen would not.
 */
function fitTwoEntries(region: HTMLElement): void {
  const entries = region.querySelectorAll(".documento");
  const last = entries[Math.min(entries.length, 2) - 1];
  if (!last) {
    region.style.removeProperty("--two-entries");
    return;
  }
  const style = getComputedStyle(region);
  const below = Number.parseFloat(style.paddingBottom) + Number.parseFloat(style.borderBottomWidth);
  const height =
    last.getBoundingClientRect().bottom - region.getBoundingClientRect().top + region.scrollTop + below;
  region.style.setProperty("--two-entries", `${Math.ceil(height)}px`);
}
