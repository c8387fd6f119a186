/**
 * Words broken across two lines although they would fit whole on a line of their own box: what
 * `overflow-wrap: anywhere`, `word-break` or hyphenation do to a word that only had to move down.
 * Runs in the page. A break after a hyphen or a dash is the word's own and is let be (there is none
 * at a slash: an address is one word). A table's cell has all the room its words need, since a wide
 * table scrolls in its own box; a flex item (a label beside its icon) has the room of its row less
 * that of the items beside it.
 */
export function brokenWords(): string[] {
  const px = (value: string) => Number.parseFloat(value) || 0;
  const contentWidth = (element: Element) => {
    const style = getComputedStyle(element);
    return element.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
  };
  const room = (box: Element): number => {
    if (box.closest("td, th")) return Number.POSITIVE_INFINITY;
    const row = box.parentElement;
    const rowStyle = row && getComputedStyle(row);
    if (!row || !rowStyle?.display.endsWith("flex") || !rowStyle.flexDirection.startsWith("row"))
      return contentWidth(box);
    const others = Array.from(row.children).filter(
      (item) => item !== box && getComputedStyle(item).position !== "absolute",
    );
    const gaps = px(rowStyle.columnGap) * others.length;
    return (
      contentWidth(row) - gaps - others.reduce((sum, item) => sum + item.getBoundingClientRect().width, 0)
    );
  };
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement;
    if (
      !parent ||
      parent.closest("script, style, template, dialog:not([open]), [hidden], .visually-hidden, input, select")
    )
      continue;
    let box: Element | null = parent;
    while (box && ["inline", "contents"].includes(getComputedStyle(box).display)) box = box.parentElement;
    if (!box || box.clientWidth === 0) continue;
    // Text right inside a flex row is an item of its own, beside the row's elements.
    const space =
      parent === box && getComputedStyle(box).display.endsWith("flex")
        ? contentWidth(box) -
          Array.from(box.children).reduce(
            (sum, item) =>
              sum + item.getBoundingClientRect().width + px(getComputedStyle(box as Element).columnGap),
            0,
          )
        : room(box);
    for (const match of (node.textContent ?? "").matchAll(/[^\s\-–—]+/g)) {
      const range = document.createRange();
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      if (new Set(rects.map((r) => Math.round(r.top))).size < 2) continue;
      const width = rects.reduce((sum, r) => sum + r.width, 0);
      if (width + 1 < space) {
        const name = box.id ? `#${box.id}` : `${box.tagName.toLowerCase()}.${box.className}`;
        found.push(`"${match[0]}" in ${name} (${Math.round(width)} px, room ${Math.round(space)})`);
      }
    }
  }
  return found;
}
