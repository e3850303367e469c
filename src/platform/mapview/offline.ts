/*
 * Draws an interactive map from plain DOM and SVG, with no tiles and no network map service. The
 * camera is the central state: programmatic moves, animation frames, drags, pinches and wheel
 * turns all end in one setter, which stores it, redraws and then notifies listeners. Redrawing
 * projects marker, line and dot positions to pixels using the current camera, view size and
 * padding. Markers are kept as elements and repositioned, while lines are rebuilt on each pass. A
 * resize redraws without notifying, as the camera itself stays the same.
 */
import { firstGeometryColour, parseMapStyle } from '@/platform/mapview/mapStyleText';
import type {
  CameraPosition,
  CameraUpdate,
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapSettings,
  MapView,
  PatternItem,
} from '@/platform/mapview/MapView';
import type { Point, Size } from '@/platform/mapview/projection';
import { cameraForBounds, interpolateCamera, panBy, toScreen, zoomAround } from '@/platform/mapview/projection';

/** The land of an unstyled map. */
export const OFFLINE_LAND = '#ede9e0';
const ANIMATION_MS = 450;
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 6;
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * `bubble` is null while the marker has no info window; the other elements live as long as the
 * entry.
 */
type MarkerEntry = { marker: MapMarker; el: HTMLElement; img: HTMLImageElement; bubble: HTMLElement | null };

/**
 * Slow at both ends, for f from 0 to 1: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
 */
function easeInOut(f: number): number {
  return f < 0.5 ? 2 * f * f : 1 - (-2 * f + 2) ** 2 / 2;
}

/** #RRGGBBAA as an SVG colour and opacity. */
function strokeOf(color: string): { color: string; opacity: number } {
  if (/^#[0-9a-f]{8}$/i.test(color)) return { color: color.slice(0, 7), opacity: parseInt(color.slice(7, 9), 16) / 255 };
  return { color, opacity: 1 };
}

/** Pattern items as an SVG dash list; a dot is a dash as long as the line is wide. */
export function dashArray(pattern: readonly PatternItem[], width: number): string {
  if (pattern.length === 0) return '';
  // SVG reads the list by position, stroke then gap, and not by kind, so items must alternate and
  // begin with a dash or dot. At width 4, dash 20, gap 10, dot, gap 10 gives '20 10 4 10'; without
  // the last gap a 0 is added: '20 10 4 0'.
  const parts = pattern.map((p) => (p.kind === 'dot' ? width : p.length));
  // SVG repeats an odd list twice; the pattern must repeat as given.
  return (parts.length % 2 === 1 ? [...parts, 0] : parts).join(' ');
}

/**
 * A map without tiles: the land tinted by the style, markers, bubbles, lines and the driver's dot
 * placed by a plain Web Mercator projection.
 */
export function createOfflineMapView(): MapView {
  return {
    kind: 'offline',
    create: async (element, options) => new OfflineMap(element, options),
  };
}

class OfflineMap implements MapController {
  private camera: CameraPosition;
  private settings: MapSettings;
  private readonly root: HTMLDivElement;
  private readonly svg: SVGSVGElement;
  private readonly markerLayer: HTMLDivElement;
  private readonly dot: HTMLDivElement;
  private readonly markers = new Map<string, MarkerEntry>();
  private lines: readonly MapPolyline[] = [];
  private readonly cameraListeners = new Set<(c: CameraPosition) => void>();
  /**
   * Set while an animation is running; calling it stops the frames and settles the promise its
   * caller holds.
   */
  private cancelAnimation: (() => void) | null = null;
  private readonly resize: ResizeObserver | null;
  /**
   * The pointers now pressed, by pointer id, with their last client position. One entry means a
   * drag, more mean a pinch.
   */
  private readonly pointers = new Map<number, Point>();
  /**
   * Distance travelled since the first pointer went down. It is kept after release because the
   * click event, which follows pointerup, still needs it to tell a tap from a drag.
   */
  private dragMoved = 0;
  private disposed = false;
  /** Read once per resize: reading it per marker would lay the page out again for each. */
  private viewSize: Size = { width: 0, height: 0 };

  constructor(element: HTMLElement, options: MapOptions) {
    this.camera = options.initialCamera;
    this.settings = options;
    const root = document.createElement('div');
    root.className = 'offline-map';
    root.dataset.testid = 'offline-map';
    root.setAttribute('role', 'application');
    root.setAttribute('aria-label', 'Map');
    // Without `touchAction: 'none'` the browser would claim touches for its own scrolling and
    // zooming and cancel the pointer events.
    Object.assign(root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      background: OFFLINE_LAND,
      touchAction: 'none',
      userSelect: 'none',
    });
    root.dataset.land = OFFLINE_LAND;
    const svg = document.createElementNS(SVG_NS, 'svg');
    Object.assign(svg.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', pointerEvents: 'none' });
    const markerLayer = document.createElement('div');
    Object.assign(markerLayer.style, { position: 'absolute', inset: '0' });
    const dot = document.createElement('div');
    dot.dataset.testid = 'map-my-location';
    // The negative margins are half the 16 px box, so the translate in renderDot can use the
    // projected point directly as the dot's centre.
    Object.assign(dot.style, {
      position: 'absolute',
      width: '16px',
      height: '16px',
      marginLeft: '-8px',
      marginTop: '-8px',
      borderRadius: '50%',
      background: '#4285F4',
      border: '2px solid #FFFFFF',
      boxSizing: 'border-box',
      boxShadow: '0 0 0 6px rgba(66, 133, 244, 0.2)',
      display: 'none',
      pointerEvents: 'none',
    });
    root.append(svg, markerLayer, dot);
    element.append(root);
    this.root = root;
    this.svg = svg;
    this.markerLayer = markerLayer;
    this.dot = dot;
    // Read after the root is attached, since a detached element measures 0 by 0.
    this.viewSize = { width: root.clientWidth, height: root.clientHeight };
    // Where ResizeObserver does not exist, the size measured at construction stays in use.
    this.resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            this.viewSize = { width: root.clientWidth, height: root.clientHeight };
            this.render();
          });
    this.resize?.observe(root);
    root.addEventListener('pointerdown', this.onPointerDown);
    root.addEventListener('pointermove', this.onPointerMove);
    root.addEventListener('pointerup', this.onPointerUp);
    root.addEventListener('pointercancel', this.onPointerUp);
    // Must not be passive, or the preventDefault in onWheel would be ignored and the page would
    // scroll along.
    root.addEventListener('wheel', this.onWheel, { passive: false });
    this.render();
  }

  private size(): Size {
    return this.viewSize;
  }

  private screen(p: { latitude: number; longitude: number }): Point {
    return toScreen(p, this.camera, this.size(), this.settings.padding);
  }

  /**
   * Matches by id and compares by object identity, so an unchanged marker object costs nothing and
   * one altered in place goes unnoticed. Ids missing from the list lose their element.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const seen = new Set<string>();
    for (const m of markers) {
      seen.add(m.id);
      const entry = this.markers.get(m.id);
      if (entry === undefined) this.markers.set(m.id, this.makeMarker(m));
      else if (entry.marker !== m) this.updateMarker(entry, m);
    }
    for (const [id, entry] of this.markers) {
      if (seen.has(id)) continue;
      entry.el.remove();
      this.markers.delete(id);
    }
  }

  private makeMarker(m: MapMarker): MarkerEntry {
    const el = document.createElement('div');
    el.dataset.testid = `map-marker-${m.id}`;
    el.setAttribute('role', 'button');
    Object.assign(el.style, { position: 'absolute', left: '0', top: '0', cursor: 'pointer' });
    const img = document.createElement('img');
    img.alt = '';
    img.draggable = false;
    Object.assign(img.style, { display: 'block', pointerEvents: 'none' });
    el.append(img);
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      // A drag that ends on a marker also produces a click; it is dropped once the pointer has
      // travelled more than 6 px.
      if (this.dragMoved > TAP_SLOP_PX) return;
      // Looks up the entry at click time, so the handler of the latest update runs although the
      // listener was added just once.
      const entry = this.markers.get(el.dataset.markerId ?? '');
      entry?.marker.onTap?.();
    });
    this.markerLayer.append(el);
    const entry: MarkerEntry = { marker: m, el, img, bubble: null };
    this.updateMarker(entry, m);
    return entry;
  }

  private updateMarker(entry: MarkerEntry, m: MapMarker): void {
    entry.marker = m;
    entry.el.dataset.markerId = m.id;
    entry.el.style.zIndex = String(m.zIndex);
    // Compares the attribute as written, because `img.src` reads back as a resolved absolute URL
    // and would differ for relative ones. Leaving an equal source alone avoids loading the image
    // again.
    if (entry.img.getAttribute('src') !== m.icon.url) entry.img.src = m.icon.url;
    entry.img.style.width = `${m.icon.width}px`;
    entry.img.style.height = `${m.icon.height}px`;
    if (m.infoWindow === undefined) {
      entry.bubble?.remove();
      entry.bubble = null;
      entry.el.setAttribute('aria-label', m.id);
    } else {
      if (entry.bubble === null) {
        const bubble = document.createElement('div');
        Object.assign(bubble.style, {
          position: 'absolute',
          transform: 'translate(-50%, -100%)',
          background: '#FFFFFF',
          color: '#202124',
          font: '500 12px/1.3 sans-serif',
          padding: '4px 8px',
          borderRadius: '6px',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        });
        entry.el.append(bubble);
        entry.bubble = bubble;
      }
      entry.bubble.textContent = m.infoWindow.title;
      // The bubble's own transform puts its bottom centre at this point. Anchor (0.5, 0) on a 40
      // by 48 icon gives left 20 and top -4, so the bubble ends 4 px above the icon.
      entry.bubble.style.left = `${m.infoWindow.anchor.x * m.icon.width}px`;
      entry.bubble.style.top = `${m.infoWindow.anchor.y * m.icon.height - 4}px`;
      entry.el.setAttribute('aria-label', m.infoWindow.title);
    }
    this.placeMarker(entry);
  }

  private placeMarker(entry: MarkerEntry): void {
    const { marker: m } = entry;
    const p = this.screen(m.position);
    // Moves from the projected point to the icon's top left corner: point (195, 422), anchor (0.5,
    // 1) and a 40 by 48 icon give translate(175.0px, 374.0px).
    const x = p.x - m.anchor.x * m.icon.width;
    const y = p.y - m.anchor.y * m.icon.height;
    entry.el.style.transform = `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px)`;
  }

  setPolylines(lines: readonly MapPolyline[]): void {
    // The same array means nothing to redraw; a change of lines has to arrive as a new array.
    if (lines === this.lines) return;
    this.lines = lines;
    this.renderLines();
  }

  private renderLines(): void {
    // SVG paints in document order, so higher zIndex values go last and end on top. The sort is
    // stable, which keeps equal ones in the given order, and the copy protects the caller's array.
    const sorted = [...this.lines].sort((a, b) => a.zIndex - b.zIndex);
    const nodes: SVGElement[] = [];
    for (const line of sorted) {
      if (line.points.length === 0) continue;
      const pts = line.points.map((p) => this.screen(p));
      const { color, opacity } = strokeOf(line.color);
      const el = document.createElementNS(SVG_NS, 'polyline');
      el.setAttribute('data-line-id', line.id);
      el.setAttribute('points', pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '));
      el.setAttribute('fill', 'none');
      el.setAttribute('stroke', color);
      el.setAttribute('stroke-opacity', String(opacity));
      el.setAttribute('stroke-width', String(line.width));
      // SVG has a single cap setting for both ends, so 'round' is used when both ends ask for it.
      el.setAttribute('stroke-linecap', line.startCap === 'round' && line.endCap === 'round' ? 'round' : 'butt');
      el.setAttribute('stroke-linejoin', line.jointType === 'mitered' ? 'miter' : line.jointType);
      const dash = dashArray(line.pattern, line.width);
      if (dash !== '') el.setAttribute('stroke-dasharray', dash);
      nodes.push(el);
      const last = pts[pts.length - 1];
      // A round end with a different start is imitated by a circle as wide as the line on its last
      // point. Dashed lines go without it.
      if (line.endCap === 'round' && line.startCap !== 'round' && last !== undefined && dash === '') {
        const cap = document.createElementNS(SVG_NS, 'circle');
        cap.setAttribute('cx', last.x.toFixed(1));
        cap.setAttribute('cy', last.y.toFixed(1));
        cap.setAttribute('r', String(line.width / 2));
        cap.setAttribute('fill', color);
        cap.setAttribute('fill-opacity', String(opacity));
        nodes.push(cap);
      }
    }
    this.svg.replaceChildren(...nodes);
  }

  setSettings(settings: MapSettings): void {
    // Compared by value, as a new settings object often carries the same padding, and before the
    // old settings are overwritten. Padding shifts everything on the map; other settings affect
    // the dot at most, so the costly redraw is skipped.
    const paddingChanged = JSON.stringify(settings.padding) !== JSON.stringify(this.settings.padding);
    this.settings = settings;
    this.root.dataset.gestures = settings.gestures.scroll || settings.gestures.zoom ? 'on' : 'off';
    if (paddingChanged) this.render();
    else this.renderDot();
  }

  async setMapStyle(styleText: string): Promise<void> {
    // A style that fails to parse rejects here, before the background is touched. One without a
    // geometry colour returns the land to the default.
    const land = firstGeometryColour(parseMapStyle(styleText)) ?? OFFLINE_LAND;
    this.root.style.background = land;
    this.root.dataset.land = land;
  }

  moveCamera(update: CameraUpdate): void {
    this.stopAnimation();
    this.setCamera(this.resolve(update));
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    // Ends a running animation first, which resolves its promise, so the new one starts from
    // wherever the map stands now.
    this.stopAnimation();
    const from = this.camera;
    // Bounds are resolved once, with the size and padding at the start; later changes do not alter
    // the destination.
    const to = this.resolve(update);
    // Without animation frames the camera jumps to its end and the promise is already resolved.
    if (typeof requestAnimationFrame === 'undefined') {
      this.setCamera(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let start: number | undefined;
      let frame = 0;
      const step = (t: number) => {
        // Time counts from the first frame and not from the call, so a late first frame does not
        // skip the beginning. After 225 of the 450 ms f is 0.5, halfway.
        start ??= t;
        const f = Math.min(1, (t - start) / ANIMATION_MS);
        this.setCamera(interpolateCamera(from, to, easeInOut(f)));
        if (f < 1) frame = requestAnimationFrame(step);
        else {
          this.cancelAnimation = null;
          this.root.dataset.moving = 'false';
          resolve();
        }
      };
      this.root.dataset.moving = 'true';
      frame = requestAnimationFrame(step);
      // Resolves instead of rejecting, so callers awaiting an interrupted animation simply
      // continue.
      this.cancelAnimation = () => {
        cancelAnimationFrame(frame);
        this.root.dataset.moving = 'false';
        resolve();
      };
    });
  }

  private stopAnimation(): void {
    const cancel = this.cancelAnimation;
    this.cancelAnimation = null;
    cancel?.();
  }

  private resolve(update: CameraUpdate): CameraPosition {
    if (update.kind === 'position') return update.position;
    return cameraForBounds(update.bounds, this.size(), this.settings.padding, update.padding);
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  onCameraMove(listener: (camera: CameraPosition) => void): () => void {
    this.cameraListeners.add(listener);
    return () => {
      this.cameraListeners.delete(listener);
    };
  }

  private setCamera(camera: CameraPosition): void {
    // A disposed map ignores late camera changes and notifies nobody.
    if (this.disposed) return;
    this.camera = camera;
    this.render();
    this.root.dataset.zoom = camera.zoom.toFixed(2);
    // Listeners run after the redraw and from a copy, so they may unsubscribe while being called.
    for (const l of [...this.cameraListeners]) l(camera);
  }

  private render(): void {
    if (this.disposed) return;
    for (const entry of this.markers.values()) this.placeMarker(entry);
    this.renderLines();
    this.renderDot();
  }

  private renderDot(): void {
    const at = this.settings.myLocation;
    if (at === null) {
      this.dot.style.display = 'none';
      return;
    }
    const p = this.screen(at);
    this.dot.style.display = 'block';
    this.dot.style.transform = `translate(${p.x.toFixed(1)}px, ${p.y.toFixed(1)}px)`;
  }

  private readonly onPointerDown = (e: PointerEvent) => {
    // Reset for the first finger alone; a second one joining must not turn a drag back into a tap.
    if (this.pointers.size === 0) this.dragMoved = 0;
    this.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A press takes over from a running animation, but a map with both gestures off lets it play
    // on.
    if (this.settings.gestures.scroll || this.settings.gestures.zoom) this.stopAnimation();
  };

  private readonly onPointerMove = (e: PointerEvent) => {
    const prev = this.pointers.get(e.pointerId);
    if (prev === undefined) return;
    const next = { x: e.clientX, y: e.clientY };
    const { gestures, padding } = this.settings;
    if (this.pointers.size === 1) {
      const dx = next.x - prev.x;
      const dy = next.y - prev.y;
      // Adds up path length, not distance from the start: two moves of 3 px right and 4 px down
      // count as 5, then 10, and the second one passes the threshold of 6.
      this.dragMoved += Math.hypot(dx, dy);
      this.pointers.set(e.pointerId, next);
      if (gestures.scroll && this.dragMoved > TAP_SLOP_PX) {
        // Capture keeps the drag going outside the map. It waits for the threshold so that a plain
        // tap still has the marker as its target.
        if (!this.root.hasPointerCapture(e.pointerId)) this.root.setPointerCapture(e.pointerId);
        // Negated because the camera moves against the finger: dragging right shows what lies to
        // the left.
        this.setCamera(panBy(this.camera, { x: -dx, y: -dy }));
      }
      return;
    }
    const others = [...this.pointers.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    // A pinch is measured against the first other pointer; further ones are ignored.
    const other = others[0];
    this.pointers.set(e.pointerId, next);
    if (other === undefined || !gestures.zoom) return;
    // Set past the tap threshold, so lifting the fingers over a marker does not tap it.
    this.dragMoved = TAP_SLOP_PX + 1;
    const before = Math.hypot(prev.x - other.x, prev.y - other.y);
    const after = Math.hypot(next.x - other.x, next.y - other.y);
    // Fingers closer than 1 px would make the ratio below extreme or undefined.
    if (before < 1 || after < 1) return;
    const rect = this.root.getBoundingClientRect();
    const mid = { x: (next.x + other.x) / 2 - rect.left, y: (next.y + other.y) / 2 - rect.top };
    // The zoom change is the base 2 logarithm of the spread: from 100 to 200 px apart is one level
    // in, from 200 to 100 one level out. The midpoint is relative to the map's corner and stays in
    // place.
    this.setCamera(zoomAround(this.camera, Math.log2(after / before), mid, this.size(), padding));
  };

  private readonly onPointerUp = (e: PointerEvent) => {
    this.pointers.delete(e.pointerId);
  };

  private readonly onWheel = (e: WheelEvent) => {
    // With zooming off the event is left alone, so the page can scroll.
    if (!this.settings.gestures.zoom) return;
    e.preventDefault();
    const rect = this.root.getBoundingClientRect();
    const around = { x: e.clientX - rect.left, y: e.clientY - rect.top };
    // 500 units of wheel travel make one zoom level; a deltaY of -250 zooms in by half a level.
    this.setCamera(zoomAround(this.camera, -e.deltaY / 500, around, this.size(), this.settings.padding));
  };

  dispose(): void {
    this.stopAnimation();
    // From here on setCamera and render return early, so a late call cannot draw on the removed
    // root.
    this.disposed = true;
    this.resize?.disconnect();
    this.cameraListeners.clear();
    this.root.remove();
  }
}
