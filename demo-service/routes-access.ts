// The login screen's update check and login, registration and the two steps of a password reset
// or change.
import * as endpoints from "../src/shell/endpoints";
import { changePassword, memberWith, register, sendCode } from "./accounts";
import type { Routes } from "./server";

/** The routes of the update check, the login, registration and password. */
export const accessRoutes: Routes = {
  [endpoints.version.path]: ({ origin, publishedVersion }) =>
    `${publishedVersion}~${origin}/public/app-upload/files/nolt-veska-arvenna-${publishedVersion}.apk`,

  [endpoints.login.path]: ({ form, session }) => {
    const member = memberWith(session, form.get("emailform"), form.get("passwordform"));
    if (!member) return "ko";
    return ["ok", member.id, member.cognome, member.nome, member.email, member.password].join("~");
  },

  [endpoints.registration.path]: ({ form, session }) => register(session, form),
  [endpoints.codeRequest.path]: ({ form, session }) => sendCode(session, form.get("emailutente")),
  [endpoints.newPassword.path]: ({ form, session }) =>
    changePassword(session, form.get("email"), form.get("codice"), form.get("pass")),
};
