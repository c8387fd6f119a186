import "../assets/app.css";
import { newPassword, requestTo } from "../shell/endpoints";
import { networkError } from "../shell/failure";
import { type FollowedFlow, followFlow } from "../shell/in-progress";
import { runScreen, type Screen } from "../shell/screen";
import { storeRefused } from "../shell/sign-in";
import { isReturn, startAnewOnReturn } from "./fresh-entries";
import { checkNewPassword } from "./password-rules";
import { sharedMessage } from "./password-steps";

const changed = "Abbiamo provveduto a variare la password, a breve potrai effettuare il tuo accesso";

/**
 * Checks the new password and sends it with the code and the address of the first step. The code
 * and the password go only into the request's body: nothing of them is stored or logged.
 */
function compila(
  screen: Screen,
  flow: FollowedFlow,
  code: HTMLInputElement,
  first: HTMLInputElement,
  second: HTMLInputElement,
) {
  if (storeRefused(screen)) return;
  const failure = checkNewPassword(first.value, second.value);
  if (failure) {
    // Focused before the notice opens, so that closing the notice hands the focus back there.
    if (failure.focusFirst) first.focus();
    screen.notice(failure.message);
    return;
  }
  screen.service.send({
    ...requestTo(newPassword, { codice: code.value, pass: first.value, email: screen.store.get("email") }),
    onReply(reply) {
      if (reply === newPassword.reply.words.done) {
        flow.end();
        screen.notice(changed);
        void screen.go("index");
        return;
      }
      const message = sharedMessage(reply);
      if (message !== undefined) screen.notice(message);
    },
    onFailure: (text) => screen.notice(networkError(text)),
  });
}

void runScreen({
  followsFlow: true,
  build(screen) {
    const code = screen.element("codice", "input");
    const first = screen.element("pass1", "input");
    const second = screen.element("pass2", "input");
    startAnewOnReturn(window, [code, first, second]);
    // The member goes to the mail app for the code: the screen alone is kept, never what is typed.
    const flow = followFlow(screen, document.body.dataset.screen ?? "", !isReturn(window));
    screen.element("annulla").addEventListener("click", () => void screen.go("index"));
    screen.element("cambia").addEventListener("click", () => compila(screen, flow, code, first, second));
  },
});
