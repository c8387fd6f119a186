/**
 * Each element animated by the page's styles, with the seconds its animation lasts; read from the
 * styles, so that an animation already over by the time a test looks still counts. Runs in the
 * page.
 */
export function animatedElements() {
  const seconds = (time: string) => Number.parseFloat(time) * (time.endsWith("ms") ? 0.001 : 1);
  return Array.from(document.querySelectorAll("*"))
    .map((element) => ({ element, style: getComputedStyle(element) }))
    .filter(({ style }) => style.animationName !== "none")
    .map(({ element, style }) => ({
      name: style.animationName,
      on: element.className.toString(),
      lasts:
        style.animationIterationCount === "infinite"
          ? Number.POSITIVE_INFINITY
          : seconds(style.animationDelay) +
            seconds(style.animationDuration) * Number(style.animationIterationCount),
    }));
}
