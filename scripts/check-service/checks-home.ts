/** The checks of the home screen's endpoints and of the notice screen. */
import * as endpoints from "../../src/shell/endpoints";
import { requestTo } from "../../src/shell/endpoints";
import type { Check, Offered } from "./check";
import { firstArgument } from "./fragment";
import { checkFragment, checkMemberFragment, checkOfferedItem, checkWords, wordsOf } from "./replies";

const credentialsFailed = "«Errore nel recupero delle credenziali:»";

/** What the app uses the signed-in ones of these endpoints for, as the report's lines name them. */
export const homeUses = {
  promo: "promotional block on the home screen",
  role: "role: reserved-area button on the home screen",
  notice: "a notice (notice screen)",
} as const;

/** The notices and the videos of the home screen; the first notice offered is kept to open later. */
export async function checkHomeLists(check: Check, found: Offered) {
  for (const [endpoint, use, failed] of [
    [
      endpoints.notices,
      "notices on the home screen",
      "the home screen would show «Errore nel caricamento di YouTube» and no notices",
    ],
    [
      endpoints.videos,
      "videos on the home screen",
      "the home screen would show «Errore nel caricamento di YouTube» and keep its loading image",
    ],
  ] as const) {
    const line = check.line(endpoint.path, use);
    const text = await check.exchange(line, requestTo(endpoint), failed);
    if (text === undefined) continue;
    const fragment = checkFragment(check, line, text, endpoint, "the home screen");
    if (endpoint === endpoints.notices && fragment) {
      found.notice = firstArgument(fragment, "avviso");
      line.note = found.notice === undefined ? "no notice to open" : "";
    }
  }
}

export const checkPromo = (check: Check, member: endpoints.Member) =>
  checkMemberFragment(
    check,
    member,
    endpoints.promo,
    homeUses.promo,
    "the home screen",
    `the home screen would show ${credentialsFailed} and no promotional block`,
  );

export async function checkRole(check: Check, member: endpoints.Member) {
  const line = check.line(endpoints.role.path, homeUses.role);
  const reply = await check.exchange(
    line,
    requestTo(endpoints.role, member),
    `the home screen would show ${credentialsFailed} and no reserved-area button`,
  );
  if (reply !== undefined) {
    const { delegate, schoolHead } = endpoints.role.reply.words;
    const area: Record<string, string> = {
      [delegate]: "the delegates' area",
      [schoolHead]: "the school heads' area",
    };
    checkWords(
      check,
      line,
      reply,
      wordsOf(endpoints.role),
      (word) => `the button to ${area[word]} would not show`,
    );
    line.note = area[reply]
      ? `${reply}: the button to ${area[reply]} shows`
      : "no reserved area for this member";
  }
}

export const checkNotice = (check: Check, id: string | undefined, idutente: string) =>
  checkOfferedItem(check, {
    endpoint: endpoints.notice,
    id,
    parts: (id: string) => requestTo(endpoints.notice, { idavviso: id, idutente }),
    use: homeUses.notice,
    screen: "the notice screen",
    failed: `the notice screen would show ${credentialsFailed} instead of the notice`,
    absent: "not checked: the notices list offered no notice",
  });
