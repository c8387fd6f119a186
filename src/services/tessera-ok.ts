import "../assets/app.css";
import "./tessera-ok.css";
import { card, requestTo } from "../shell/endpoints";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { memberCredentials } from "../shell/store";
import { alertCardFailure } from "./card-failure";

async function infoutente(screen: Screen) {
  screen.service.send({
    ...requestTo(card, await memberCredentials(screen)),
    // The data land on the back face whenever they come, turned or not.
    onReply: (fragment) => insertMarkup(screen.element("info"), fragment, "scripts"),
    onFailure: (text) => void alertCardFailure(screen.platform, text),
  });
}

/** Turns the card over, or back; a tap mid-way reverses the turn from where it is. */
function turnCard(screen: Screen) {
  const flipped = screen.element("tessera-carta").classList.toggle("is-flipped");
  screen.element("gira").setAttribute("aria-pressed", String(flipped));
}

void runScreen({
  build(screen) {
    screen.element("tessera-carta").addEventListener("click", () => turnCard(screen));
    // The same turn for keyboards and screen readers, which cannot tap a picture.
    screen.element("gira").addEventListener("click", () => turnCard(screen));
  },
  load: infoutente,
});
