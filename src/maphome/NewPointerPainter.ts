import '@fontsource/material-icons/400.css';

import { glyphOrigin, PIN_COLOUR, PIN_IMAGE_PX, PIN_SHADOW, pinGeometry } from '@/lib/markerGeometry';
import type { MarkerBitmap } from '@/platform/mapview/MapView';

// The filled-circle icon (fiber_manual_record): U+E28E in the phone apps' icon font, U+E061 in this web font,
// which has nothing at U+E28E.
const PIN_GLYPH = '\uE061';
const ICON_FONT = 'Material Icons';
/** The pin's PNG is drawn at four times the size it is shown at. */
const PIN_PIXEL_RATIO = 4;

/** Paints the grey pin of a job's later points. */
export const NewPointerPainter = {
  async createBitmapDescriptorFromIconData(w: number, h: number): Promise<MarkerBitmap> {
    const g = pinGeometry(w, h);
    const fontSize = g.glyph.fontSize;
    // The glyph shows as a blank box until the icon font is in.
    await document.fonts.load(`${fontSize}px "${ICON_FONT}"`, PIN_GLYPH);
    const canvas = document.createElement('canvas');
    canvas.width = PIN_IMAGE_PX;
    canvas.height = PIN_IMAGE_PX;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('No 2D canvas to paint the pin');

    ctx.save();
    ctx.filter = `blur(${g.shadow.blurSigma}px)`;
    ctx.fillStyle = PIN_SHADOW;
    ctx.beginPath();
    ctx.ellipse(g.shadow.centre.x, g.shadow.centre.y, g.shadow.width / 2, g.shadow.height / 2, 0, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();

    ctx.fillStyle = PIN_COLOUR;
    const { start, line, curve1, curve2 } = g.tail;
    ctx.beginPath();
    ctx.moveTo(start.x, start.y);
    ctx.lineTo(line.x, line.y);
    ctx.quadraticCurveTo(curve1[0].x, curve1[0].y, curve1[1].x, curve1[1].y);
    ctx.quadraticCurveTo(curve2[0].x, curve2[0].y, curve2[1].x, curve2[1].y);
    ctx.closePath();
    ctx.fill();

    ctx.beginPath();
    ctx.arc(g.head.centre.x, g.head.centre.y, g.head.radius, 0, 2 * Math.PI);
    ctx.fill();

    ctx.font = `${fontSize}px "${ICON_FONT}"`;
    ctx.fillStyle = '#FFFFFF';
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    const m = ctx.measureText(PIN_GLYPH);
    const glyphHeight = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
    const at = glyphOrigin(w, h, m.width, glyphHeight);
    ctx.fillText(PIN_GLYPH, at.x, at.y);

    return { url: canvas.toDataURL('image/png'), width: PIN_IMAGE_PX / PIN_PIXEL_RATIO, height: PIN_IMAGE_PX / PIN_PIXEL_RATIO };
  },
};
