// The login screen's update check and login, registration and the two steps of a password reset
// or change.
import { changePassword, memberWith, register, sendCode } from "./accounts";
import type { Routes } from "./server";

/** The routes of the update check, the login, registration and password. */
export const accessRoutes: Routes = {
  "/app/versione.asp": ({ origin, publishedVersion }) =>
    `${publishedVersion}~${origin}/public/app-upload/files/nolt-veska-arvenna-${publishedVersion}.apk`,

  "/app/register/login.asp": ({ form, session }) => {
    const member = memberWith(session, form.get("emailform"), form.get("passwordform"));
    if (!member) return "ko";
    return ["ok", member.id, member.cognome, member.nome, member.email, member.password].join("~");
  },

  "/app/register/reg.asp": ({ form, session }) => register(session, form),
  "/app/register/recupera1.asp": ({ form, session }) => sendCode(session, form.get("emailutente")),
  "/app/register/recupera2.asp": ({ form, session }) =>
    changePassword(session, form.get("email"), form.get("codice"), form.get("pass")),
};
