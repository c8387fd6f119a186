// Registration and the two steps of a password reset or change.
import { changePassword, register, sendCode } from "./accounts";
import { addRoutes } from "./server";

addRoutes({
  "/app/register/reg.asp": ({ form, session }) => register(session, form),
  "/app/register/recupera1.asp": ({ form, session }) => sendCode(session, form.get("emailutente")),
  "/app/register/recupera2.asp": ({ form, session }) =>
    changePassword(session, form.get("email"), form.get("codice"), form.get("pass")),
});
