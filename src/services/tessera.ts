import "../assets/app.css";
import { cardCheck, requestTo } from "../shell/endpoints";
import { runScreen, type Screen } from "../shell/screen";
import { signedInCredentials } from "../shell/sign-in";
import { signedInMember } from "../shell/store";
import { alertCardFailure } from "./card-failure";
import { forgetCard, markNoReply, savedCardOf } from "./card-store";

const notMember = cardCheck.reply.words.noCard;

/**
 * Moves on to the screen the check chose, in this screen's place in the history: `tessera` is only
 * a way through, so going back from the card (Android's back key above all) returns to the screen
 * the member came from, rather than to the check, which would move on to the card again at once.
 * Otherwise a move like any other: this screen's requests are abandoned, and the move waits for the
 * stores' writes and the dialogs raised before it.
 */
async function passOn(screen: Screen, next: string) {
  screen.service.abandon();
  await screen.platform.store.flush();
  window.location.replace(`${next}.html`);
}

async function infoutente(screen: Screen) {
  const member = await signedInCredentials(screen);
  // In a browser that keeps no data the member has been told why; the way home is all there is.
  if (!member) {
    if (screen.store.refused) showWayOut(screen);
    return;
  }
  // The member whose credentials go with the check: a "no card" is about them alone.
  const owner = signedInMember(screen.store);
  screen.service.send({
    ...requestTo(cardCheck, member),
    async onReply(reply) {
      if (reply !== notMember) return passOn(screen, "tessera-ok");
      // No card any more: the saved one no longer holds.
      await forgetCard(screen, owner);
      return passOn(screen, "tessera-ko");
    },
    async onFailure(text, { noReply }) {
      await alertCardFailure(screen.platform, text);
      // Without a connection, the card saved for this member, as it last came.
      if (noReply && (await savedCardOf(screen))) {
        markNoReply();
        return passOn(screen, "tessera-ok");
      }
      showWayOut(screen);
    },
  });
}

/** The screen has nothing of its own: after a failed check, offer the way back home. */
function showWayOut(screen: Screen) {
  // The check is over: no longer in progress, for screen readers either.
  screen.element("in-corso").hidden = true;
  screen.element("uscita").hidden = false;
  screen.element("uscita").parentElement?.removeAttribute("aria-busy");
  screen.element("torna-home").focus();
}

void runScreen({ load: infoutente });
