import "../assets/app.css";
import "./dash.css";
import {
  type Endpoint,
  type FragmentReply,
  notices,
  promo,
  requestTo,
  role,
  videos,
} from "../shell/endpoints";
import { credentialsError } from "../shell/failure";
import { installHooks } from "../shell/hooks";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { signedInCredentials, signedInEmail } from "../shell/sign-in";
import { chooseNotice } from "./notice-choice";

const loadFailed = "Errore nel caricamento di YouTube";
const roles = role.reply.words;

/** Shows the reserved-area button that the member's role allows, if any. */
function showRole(screen: Screen, role: string) {
  if (role === roles.delegate) {
    screen.element("rsu").hidden = false;
    screen.element("dirigenti").hidden = true;
  } else if (role === roles.schoolHead) {
    screen.element("dirigenti").hidden = false;
    screen.element("rsu").hidden = true;
  }
}

async function costruisci_pagina(screen: Screen) {
  const failure = (message: string) => (text: string) => screen.notice(message + text);
  /**
   * A fragment's reactions for its region. The regions above the benefits banner keep a place
   * for their fragment while it is on its way (aria-busy, dash.css), so that the screen does not
   * jump as they fill; the reply, or the failure, ends it. The fragment goes in as its endpoint says.
   */
  const filling = (id: string, { reply }: Endpoint<never, FragmentReply>, message: string) => {
    const region = screen.element(id);
    return {
      onReply(fragment: string) {
        const inserted = insertMarkup(region, fragment, reply.insertion);
        region.removeAttribute("aria-busy");
        return inserted;
      },
      onFailure(text: string) {
        region.removeAttribute("aria-busy");
        failure(message)(text);
      },
    };
  };

  // The notices and the videos need no credentials: they are asked before the secure store is
  // read, which takes a while on a phone, and the four requests still go in their order. Without
  // a sign-in record nothing is sent: the screen gives way to the login screen.
  if (signedInEmail(screen) === null) return;
  screen.service.send({ ...requestTo(notices), ...filling("avvisi-content", notices, loadFailed) });
  screen.service.send({ ...requestTo(videos), ...filling("Video", videos, loadFailed) });
  const member = await signedInCredentials(screen);
  if (!member) return;
  screen.service.send({ ...requestTo(promo, member), ...filling("promo", promo, credentialsError) });
  screen.service.send({
    ...requestTo(role, member),
    onReply: (role) => showRole(screen, role),
    onFailure: failure(credentialsError),
  });
}

/**
 * The social page widget is the last thing on the home screen, below the first screenful once the
 * notices are in. Its frame is made only when the member scrolls near it, or at once when the
 * whole of its place is on view (a tall screen): even empty, a frame costs the page a browsing
 * context of its own, slowing the home screen's start and adding about a fifth to its script
 * heap. The load event, and with it the loader and the member's notices, never waits for the
 * social network, which some networks drop.
 */
function startSocialWidget(win: Window) {
  const place = win.document.querySelector<HTMLElement>(".social");
  const widget = place?.querySelector("template");
  if (!place || !widget) return;
  const watching: IntersectionObserver[] = [];
  let made = false;
  const make = () => {
    if (made) return;
    made = true;
    for (const observer of watching) observer.disconnect();
    win.removeEventListener("scroll", watchNear, { capture: true });
    place.replaceChildren(widget.content.cloneNode(true));
  };
  const watch = (options: IntersectionObserverInit, ready: (entry: IntersectionObserverEntry) => boolean) => {
    const observer = new IntersectionObserver((entries) => entries.some(ready) && make(), options);
    observer.observe(place);
    watching.push(observer);
  };
  function watchNear() {
    watch({ rootMargin: "600px 0px" }, (entry) => entry.isIntersecting);
  }
  watch({ threshold: 1 }, (entry) => entry.intersectionRatio >= 1);
  win.addEventListener("scroll", watchNear, { capture: true, once: true, passive: true });
}

void runScreen({
  build(screen) {
    installHooks(window, { avviso: chooseNotice(screen) });
  },
  load(screen) {
    startSocialWidget(window);
    return costruisci_pagina(screen);
  },
});
