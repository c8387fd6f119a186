import "../assets/app.css";
import { codeRequest, requestTo } from "../shell/endpoints";
import { networkError } from "../shell/failure";
import { enterFlow } from "../shell/in-progress";
import { pageRow } from "../shell/page-row";
import { runScreen } from "../shell/screen";
import { formControls } from "../shell/service";
import { storeRefused } from "../shell/sign-in";
import { startAnewOnReturn } from "./fresh-entries";
import { requestSteps, sharedMessage } from "./password-steps";

void runScreen({
  build(screen) {
    const step = pageRow(requestSteps);
    const form = screen.element("richiesta-codice", "form");
    const email = screen.element("emailutente", "input");
    startAnewOnReturn(window, [email]);
    screen.element("annulla").addEventListener("click", () => void screen.go("index"));
    // Reached only once the browser's own constraints pass; the field mark has run before.
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      // The next step needs the address kept: in a browser that keeps nothing, no code is sent.
      if (storeRefused(screen)) return;
      screen.service.send({
        ...requestTo(codeRequest, formControls(form)),
        onReply(reply) {
          if (reply === codeRequest.reply.words.done) {
            // The address the field holds now, when the service has accepted it.
            const accepted = email.value;
            screen.notice(step.sent);
            screen.store.set("email", accepted);
            // The member may go for the code while the notice is still on view.
            enterFlow(screen, step.next);
            void screen.go(step.next);
            return;
          }
          const message = sharedMessage(reply);
          if (message !== undefined) screen.notice(message);
        },
        onFailure: (text) => screen.notice(networkError(text)),
      });
    });
  },
});
