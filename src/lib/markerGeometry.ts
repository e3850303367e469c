/** Shapes of the map's point pin and of the message bubble, in logical pixels of the box they fill. */

export type Xy = { readonly x: number; readonly y: number };

export type PinGeometry = {
  /** The blurred oval under the pin. */
  readonly shadow: { readonly centre: Xy; readonly width: number; readonly height: number; readonly blurSigma: number };
  /** Closed path: a move, a line and two quadratic curves back to the start. */
  readonly tail: { readonly start: Xy; readonly line: Xy; readonly curve1: readonly [Xy, Xy]; readonly curve2: readonly [Xy, Xy] };
  readonly head: { readonly centre: Xy; readonly radius: number };
  readonly glyph: { readonly fontSize: number; readonly centreY: number };
};

export const PIN_COLOUR = '#757575';
export const PIN_SHADOW = 'rgba(0, 0, 0, 0.2)';
/** The pin is always this many pixels square, whatever size it is drawn for. */
export const PIN_IMAGE_PX = 200;

export function pinGeometry(w: number, h: number): PinGeometry {
  return {
    shadow: { centre: { x: w / 2, y: h - 35 }, width: 0.4 * w, height: 0.1 * h, blurSigma: 4 },
    tail: {
      start: { x: 0.27 * w, y: 0.65 * h },
      line: { x: 0.73 * w, y: 0.65 * h },
      curve1: [
        { x: 0.6 * w, y: 0.63 * h },
        { x: 0.5 * w, y: 0.83 * h },
      ],
      curve2: [
        { x: 0.4 * w, y: 0.63 * h },
        { x: 0.27 * w, y: 0.65 * h },
      ],
    },
    head: { centre: { x: 0.5 * w, y: 0.35 * h }, radius: 0.35 * w },
    glyph: { fontSize: 0.4 * w, centreY: 0.35 * h },
  };
}

/** Top left of the glyph: centred across, its middle on the head's centre; sizes rounded up to whole pixels. */
export function glyphOrigin(w: number, h: number, glyphWidth: number, glyphHeight: number): Xy {
  return { x: (w - Math.ceil(glyphWidth)) / 2, y: 0.35 * h - Math.ceil(glyphHeight) / 2 };
}

export type BubbleGeometry = {
  /** Rounded rectangle from (0, 0) to `bodyEnd`. */
  readonly bodyEnd: Xy;
  readonly cornerRadius: number;
  /** The tail triangle; its second corner is the tip. */
  readonly tail: readonly [Xy, Xy, Xy];
};

/** The space under the bubble's body that its tail takes. */
export const BUBBLE_TAIL_SPACE = 10;

export function bubbleGeometry(w: number, h: number): BubbleGeometry {
  return {
    bodyEnd: { x: w - 10, y: h - 10 },
    cornerRadius: 5,
    tail: [
      { x: w - 30, y: h - 12 },
      { x: w - 30, y: h },
      { x: w - 50, y: h - 10 },
    ],
  };
}

/** The bubble as one SVG path: body and tail. */
export function bubblePath(w: number, h: number): string {
  const { bodyEnd: e, cornerRadius: r, tail } = bubbleGeometry(w, h);
  const [a, b, c] = tail;
  const body = `M ${r} 0 H ${e.x - r} A ${r} ${r} 0 0 1 ${e.x} ${r} V ${e.y - r} A ${r} ${r} 0 0 1 ${e.x - r} ${e.y} H ${r} A ${r} ${r} 0 0 1 0 ${e.y - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`;
  return `${body} M ${a.x} ${a.y} L ${b.x} ${b.y} L ${c.x} ${c.y} Z`;
}
