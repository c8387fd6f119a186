/** The checks of the login screen's endpoints (the update check and the login) and the user information. */
import { splitReply } from "../../src/shell/encoding";
import * as endpoints from "../../src/shell/endpoints";
import { requestTo } from "../../src/shell/endpoints";
import { hasControls } from "../terminal-text";
import { type Check, excerpt, finish, type Line } from "./check";
import { checkMemberFragment } from "./replies";

/** What the app uses these endpoints for, as the report's lines name them. */
export const accessUses = { login: "login", userInfo: "user information" } as const;

export async function checkUpdate(check: Check) {
  const line = check.line(endpoints.version.path, "update check on the login screen");
  const text = await check.exchange(
    line,
    requestTo(endpoints.version),
    "the login screen would keep «Sto verificando che la tua app sia aggiornata» and never offer an update",
  );
  if (text !== undefined) checkVersion(check, line, text);
}

function checkVersion(check: Check, line: Line, text: string) {
  const why = "every member would be shown «Aggiorna App»";
  if (text === "") return check.find(line, "fail", "empty reply", `${why}, with nothing to download`);
  const [published = "", link] = splitReply(text);
  if (published === "") check.find(line, "fail", `field 0 (the published version) is empty`, why);
  else if (published !== published.trim()) {
    check.find(
      line,
      "fail",
      `field 0 ${excerpt(published)} has blanks around it`,
      `${why}, even with the newest version installed`,
    );
  } else if (hasControls(published)) {
    check.find(
      line,
      "fail",
      `field 0 ${excerpt(published)} carries control characters`,
      `${why}, even with the newest version installed`,
    );
  }
  if (link === undefined) {
    check.find(
      line,
      "fail",
      `no "~": the reply has no field 1 (the update link)`,
      "a member offered the update would have nothing to open",
    );
  } else if (!/^https?:\/\/\S+$/.test(link.trim()) || hasControls(link)) {
    check.find(
      line,
      "fail",
      `field 1 ${excerpt(link)} is not an address`,
      "«Aggiorna App» would open nothing useful",
    );
  }
  line.note = `published version ${published}, this build ${check.options.appVersion}`;
}

/** Signs in as the member given: hands back the member as the login reply names it, if it does. */
export async function checkLogin(check: Check) {
  const given = check.options.member as { email: string; password: string };
  const loginLine = check.line(endpoints.login.path, accessUses.login);
  const text = await check.exchange(
    loginLine,
    requestTo(endpoints.login, {
      email: given.email,
      password: given.password,
      versione: check.options.appVersion,
    }),
    "no member could sign in: the login screen would say «Per utilizzare l'app è necessario il collegamento ad Internet»",
    "",
    "POST",
    true,
  );
  const signedIn = text === undefined ? undefined : readLogin(check, loginLine, text);
  if (signedIn) check.secrets.push(signedIn.password);
  finish(loginLine);
  return signedIn;
}

function readLogin(check: Check, line: Line, text: string) {
  if (text === "ko") {
    check.find(
      line,
      "fail",
      "refused the e-mail and password («ko»)",
      "check the address and password given to --member; nothing signed-in was checked",
    );
    return undefined;
  }
  const fields = splitReply(text);
  const names = endpoints.login.reply.kind === "fields" ? endpoints.login.reply.fields : [];
  if (fields[0] !== "ok") {
    // Field 0 alone: the rest of a login reply may hold the member's password.
    check.find(
      line,
      "fail",
      `field 0 is ${excerpt(fields[0] ?? "", 20)}, not «ok»`,
      "the member could not sign in, and the app would say nothing",
    );
    return undefined;
  }
  const missing = names.slice(fields.length);
  if (missing.length > 0) {
    check.find(
      line,
      "fail",
      `only ${fields.length} of the ${names.length} "~" fields (missing: ${missing.join(", ")})`,
      loginFieldUse(missing),
    );
  }
  const empty = names.slice(1, fields.length).filter((_, i) => fields[i + 1] === "");
  if (empty.length > 0)
    check.find(
      line,
      "fail",
      `empty field${empty.length > 1 ? "s" : ""}: ${empty.join(", ")}`,
      loginFieldUse(empty),
    );
  // The app would sign in and then be refused everywhere: checking on would only repeat that.
  if (
    missing.includes("email") ||
    missing.includes("password") ||
    empty.includes("email") ||
    empty.includes("password")
  ) {
    return undefined;
  }
  line.note = "signed in; the later requests use the e-mail and password of its reply, as the app does";
  const [, idutente = "", , , email = "", password = ""] = fields;
  return { idutente, email, password };
}

function loginFieldUse(names: readonly string[]): string {
  if (names.includes("password") || names.includes("email")) {
    return "the app would store it empty and every signed-in screen (home, card, bookings) would be refused";
  }
  if (names.includes("idutente")) return "notices and sheets would be asked for without the member";
  return "the member's name would be stored empty";
}

export const checkUserInfo = (check: Check, member: endpoints.Member) =>
  checkMemberFragment(
    check,
    member,
    endpoints.userInfo,
    accessUses.userInfo,
    "the user information screen",
    "the user information screen would show «Errore di rete» and keep its loading picture",
  );
