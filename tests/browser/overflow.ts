/**
 * What does not fit: the page scrolling sideways, or an element whose content is wider than its
 * own box (clipped, or spilling over its neighbours). Boxes that scroll on purpose are left out.
 */
export function overflowing(): string[] {
  const found: string[] = [];
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth) found.push(`the page: ${root.scrollWidth} > ${root.clientWidth}`);
  for (const element of document.querySelectorAll<HTMLElement>("body *")) {
    if (!(element instanceof HTMLElement) || element.closest("dialog:not([open]), [hidden], script"))
      continue;
    const style = getComputedStyle(element);
    if (style.display === "inline" || style.display === "none") continue;
    // Fields scroll their own text; a frame's document is not ours.
    if (["INPUT", "TEXTAREA", "SELECT", "IFRAME"].includes(element.tagName)) continue;
    if (style.overflowX === "auto" || style.overflowX === "scroll") continue;
    if (element.closest(".visually-hidden")) continue;
    if (element.scrollWidth > element.clientWidth + 1) {
      const name = element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${element.className}`;
      found.push(
        `${name} "${element.textContent?.trim().slice(0, 30)}": ${element.scrollWidth} > ${element.clientWidth}`,
      );
    }
  }
  return found;
}
