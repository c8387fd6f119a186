import "../assets/app.css";
import "./dash.css";
import { notices, promo, requestTo, role, videos } from "../shell/endpoints";
import { installHooks } from "../shell/hooks";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { memberCredentials } from "../shell/store";
import { chooseNotice } from "./notice-choice";

const loadFailed = "Errore nel caricamento di YouTube";
// Two blanks after the colon, as the branch has always shown it.
const credentialsFailed = "Errore nel recupero delle credenziali:  ";

/** Shows the reserved-area button that the member's role allows, if any. */
function showRole(screen: Screen, role: string) {
  if (role === "RSU") {
    screen.element("rsu").hidden = false;
    screen.element("dirigenti").hidden = true;
  } else if (role === "DIRIGENTE") {
    screen.element("dirigenti").hidden = false;
    screen.element("rsu").hidden = true;
  }
}

async function costruisci_pagina(screen: Screen) {
  const member = await memberCredentials(screen);
  const failure = (message: string) => (text: string) => screen.notice(message + text);

  screen.service.send({
    ...requestTo(notices),
    onReply: (fragment) => insertMarkup(screen.element("avvisi-content"), fragment, "scripts"),
    onFailure: failure(loadFailed),
  });
  screen.service.send({
    ...requestTo(videos),
    onReply: (fragment) => insertMarkup(screen.element("Video"), fragment, "scripts"),
    onFailure: failure(loadFailed),
  });
  screen.service.send({
    ...requestTo(promo, member),
    onReply: (fragment) => insertMarkup(screen.element("promo"), fragment, "plain"),
    onFailure: failure(credentialsFailed),
  });
  screen.service.send({
    ...requestTo(role, member),
    onReply: (role) => showRole(screen, role),
    onFailure: failure(credentialsFailed),
  });
}

/**
 * The social page widget is given its address only once the page has loaded: a network that drops
 * packets to the social network would otherwise hold the load event, and with it the loader and
 * the member's notices, until the browser gives up. It loads lazily, when scrolled near.
 */
function startSocialWidget() {
  const widget = document.querySelector<HTMLIFrameElement>(".social iframe[data-src]");
  if (widget?.dataset.src) widget.src = widget.dataset.src;
}

void runScreen({
  build(screen) {
    installHooks(window, { avviso: chooseNotice(screen) });
  },
  load(screen) {
    startSocialWidget();
    return costruisci_pagina(screen);
  },
});
