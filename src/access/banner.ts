/**
 * The login screen's error banner: 600 ms fade-in, 3200 ms fully shown, 300 ms fade-out.
 * Each showing queues behind those already under way; the close mark hides it at once.
 * While the banner holds the focus it stays fully shown, and its time runs on when the focus
 * leaves; a banner closed while it holds the focus hands it to `focusAfterClose`.
 */
const fadeIn = 600;
const hold = 3200;
const fadeOut = 300;
const total = fadeIn + hold + fadeOut;

export interface Banner {
  show(): void;
  close(): void;
}

export function createBanner(element: HTMLElement, focusAfterClose?: () => HTMLElement): Banner {
  let queue: Promise<void> = Promise.resolve();
  let generation = 0;
  let running: Animation | undefined;

  element.addEventListener("focusin", () => {
    if (running?.playState !== "running") return;
    running.currentTime = fadeIn;
    running.pause();
  });
  element.addEventListener("focusout", (event) => {
    if (element.contains(event.relatedTarget as Node | null)) return;
    if (running?.playState === "paused") running.play();
  });

  const once = async (mine: number) => {
    if (mine !== generation) return;
    element.hidden = false;
    running = element.animate(
      [
        { opacity: 0, offset: 0 },
        { opacity: 1, offset: fadeIn / total },
        { opacity: 1, offset: (fadeIn + hold) / total },
        { opacity: 0, offset: 1 },
      ],
      { duration: total, easing: "linear" },
    );
    try {
      await running.finished;
    } catch {
      // Cancelled by the close mark.
    }
    if (mine === generation) element.hidden = true;
  };

  return {
    show() {
      const mine = generation;
      queue = queue.then(() => once(mine));
    },
    close() {
      const hadFocus = element.contains(element.ownerDocument.activeElement);
      generation++;
      running?.cancel();
      element.hidden = true;
      if (hadFocus) focusAfterClose?.().focus();
      queue = Promise.resolve();
    },
  };
}
