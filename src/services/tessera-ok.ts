import "../assets/app.css";
import "./tessera-ok.css";
import { card, requestTo } from "../shell/endpoints";
import { insertMarkup } from "../shell/markup";
import { runScreen, type Screen } from "../shell/screen";
import { signedInCredentials } from "../shell/sign-in";
import { keepDataBelowBand } from "./card-band";
import { alertCardFailure } from "./card-failure";
import { keepCard, savedCardOf, takeNoReply } from "./card-store";
import { savedCardLine } from "./saved-card";

async function infoutente(screen: Screen) {
  // The card is the signed-in member's only: without a sign-in record, not even the saved one.
  const noReply = takeNoReply();
  const member = await signedInCredentials(screen);
  if (!member) return;
  // Held out at a counter: full brightness, the screen kept on, until the card leaves the screen.
  screen.platform.holdCardScreen();
  // The card check just got no reply: the saved card at once. Only this once: a reload asks the
  // service again.
  if (noReply && (await showSavedCard(screen))) return;
  // The member whose credentials go with the request: the card that comes back is theirs.
  const owner = { idutente: screen.store.get("idutente"), email: member.email };
  screen.service.send({
    ...requestTo(card, member),
    // The data land on the back face whenever they come, turned or not.
    onReply(fragment) {
      void keepCard(screen, owner, fragment, Date.now());
      return insertMarkup(screen.element("info"), fragment, card.reply.insertion);
    },
    async onFailure(text, { noReply }) {
      await alertCardFailure(screen.platform, text);
      // Without a connection the member still has the card they last saw; an error status is
      // the service's word, and leaves the card without data.
      if (noReply) await showSavedCard(screen);
    },
  });
}

/** Shows the card saved for this member, with the line that says when; false when none is saved. */
async function showSavedCard(screen: Screen): Promise<boolean> {
  const saved = await savedCardOf(screen);
  if (!saved) return false;
  const line = screen.element("tessera-salvata");
  const text = line.querySelector("span");
  if (text) text.textContent = savedCardLine(new Date(saved.savedAt));
  line.hidden = false;
  const faces: [HTMLElement | null, string | null][] = [
    [screen.element("tessera-carta").querySelector<HTMLElement>(".card-front"), saved.front],
    [screen.element("info"), saved.back],
  ];
  // A picture that could not be saved stays the service's address, which may still be cached.
  for (const [face, picture] of faces) if (face && picture) face.style.backgroundImage = `url("${picture}")`;
  // As data only: what the service once sent does not run again at each view.
  await insertMarkup(screen.element("info"), saved.fragment, "data");
  return true;
}

/** Turns the card over, or back; a tap mid-way reverses the turn from where it is. */
function turnCard(screen: Screen) {
  const flipped = screen.element("tessera-carta").classList.toggle("is-flipped");
  screen.element("gira").setAttribute("aria-pressed", String(flipped));
  showFace(screen, flipped);
}

/** Only the face on view is there for screen readers (and for Tab, should a fragment bring links). */
function showFace(screen: Screen, back: boolean) {
  const front = screen.element("tessera-carta").querySelector<HTMLElement>(".card-front");
  if (front) front.inert = back;
  screen.element("info").inert = !back;
}

void runScreen({
  showsMemberData: true,
  build(screen) {
    screen.element("tessera-carta").addEventListener("click", () => turnCard(screen));
    // The same turn for keyboards and screen readers, which cannot tap a picture.
    screen.element("gira").addEventListener("click", () => turnCard(screen));
    keepDataBelowBand(screen.element("info"));
  },
  load: infoutente,
});
