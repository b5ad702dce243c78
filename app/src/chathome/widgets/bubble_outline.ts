export enum BubbleDirection {
  left = 'left',
  right = 'right',
}

export interface Point {
  x: number;
  y: number;
}

export interface BubbleOutline {
  /** Tip on the outer edge, then the two ends of the base. */
  tail: [Point, Point, Point];
  body: { left: number; top: number; right: number; bottom: number; radius: number };
}

export const kBubbleTailWidth = 7;
export const kBubbleTailTipY = 16;
const kTailHalfBase = 5;
const kCornerRadius = 5;

/** The bubble's shape for a frame of `width` × `height`; the tail keeps its place for any height. */
export function bubbleOutline(
  direction: BubbleDirection,
  width: number,
  height: number,
): BubbleOutline {
  const isLeft = direction === BubbleDirection.left;
  const tipX = isLeft ? 0 : width;
  const baseX = isLeft ? kBubbleTailWidth : width - kBubbleTailWidth;
  const left = isLeft ? kBubbleTailWidth : 0;
  const right = isLeft ? width : width - kBubbleTailWidth;
  return {
    tail: [
      { x: tipX, y: kBubbleTailTipY },
      { x: baseX, y: kBubbleTailTipY - kTailHalfBase },
      { x: baseX, y: kBubbleTailTipY + kTailHalfBase },
    ],
    body: { left, top: 0, right, bottom: height, radius: kCornerRadius },
  };
}

/** SVG path data of the outline: the tail and the rounded body as two closed sub-paths. */
export function bubbleOutlinePath(outline: BubbleOutline): string {
  const [tip, baseTop, baseBottom] = outline.tail;
  const { left, top, right, bottom } = outline.body;
  const r = Math.max(0, Math.min(outline.body.radius, (right - left) / 2, (bottom - top) / 2));
  const tail = `M${tip.x} ${tip.y}L${baseTop.x} ${baseTop.y}L${baseBottom.x} ${baseBottom.y}Z`;
  const body =
    `M${left + r} ${top}H${right - r}A${r} ${r} 0 0 1 ${right} ${top + r}` +
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}` +
    `H${left + r}A${r} ${r} 0 0 1 ${left} ${bottom - r}` +
    `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`;
  return tail + body;
}
