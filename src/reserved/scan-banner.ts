/**
 * The scan error banner: shown at full strength, 1000 ms later it fades out over 300 ms and is
 * hidden again. A new showing starts over at full strength, whatever the previous one was doing.
 */
const shownMs = 1000;
const fadeMs = 300;

export function createScanBanner(element: HTMLElement): { show(): void } {
  let running: Animation | undefined;
  return {
    show() {
      running?.cancel();
      element.hidden = false;
      const animation = element.animate(
        [
          { opacity: 1, offset: 0 },
          { opacity: 1, offset: shownMs / (shownMs + fadeMs) },
          { opacity: 0, offset: 1 },
        ],
        { duration: shownMs + fadeMs, easing: "linear" },
      );
      running = animation;
      animation.finished.then(
        () => {
          if (running === animation) element.hidden = true;
        },
        // Cancelled by a newer showing.
        () => {},
      );
    },
  };
}
