import type { Screen } from "../shell/screen";

/** The hook `avviso`: remembers the chosen notice, exactly as the fragment passes it, and opens it. */
export function chooseNotice(screen: Screen) {
  return (idavviso: string) => {
    screen.store.set("idavviso", idavviso);
    void screen.go("avviso");
  };
}
