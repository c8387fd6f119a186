/**
 * The back face's picture is stretched to the face, so its dark top band grows with the face:
 * larger text or wider spacing makes the face taller and would bring the band down over the
 * member's name. The data start 12 % of the phone's long side below the top, as at rest, or lower
 * where the face has grown, so that they stay below the band: within the top `bandShare` of the
 * face's height, the share that the band may take at rest on the smallest phones.
 */
const bandShare = 0.3;

export function keepDataBelowBand(face: HTMLElement): void {
  const win = face.ownerDocument.defaultView as Window;
  const fit = () => {
    face.style.removeProperty("padding-top");
    const atRest = Number.parseFloat(getComputedStyle(face).paddingTop);
    // What lies below the data's start: the data and the space under them.
    const below = face.offsetHeight - atRest;
    const needed = Math.max(atRest, (bandShare / (1 - bandShare)) * below);
    if (needed > atRest + 0.5) face.style.paddingTop = `${needed}px`;
  };
  new ResizeObserver(() => win.requestAnimationFrame(fit)).observe(face, { box: "border-box" });
}
