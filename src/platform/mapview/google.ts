/// <reference types="google.maps" />
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';

import { parseMapStyle } from '@/platform/mapview/mapStyleText';
import type {
  CameraPosition,
  CameraUpdate,
  LatLng,
  MapController,
  MapMarker,
  MapOptions,
  MapPolyline,
  MapSettings,
  MapView,
  PatternItem,
} from '@/platform/mapview/MapView';
import type { Size } from '@/platform/mapview/projection';
import { cameraForBounds, fromScreen } from '@/platform/mapview/projection';

function toLatLng(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

/**
 * Splits a colour with alpha, since the API takes stroke colour and opacity separately:
 * '#4285F480' gives '#4285F4' and 128 / 255, about 0.5. Other notations pass through unchanged
 * with opacity 1.
 */
function strokeOf(color: string): { color: string; opacity: number } {
  if (/^#[0-9a-f]{8}$/i.test(color)) return { color: color.slice(0, 7), opacity: parseInt(color.slice(7, 9), 16) / 255 };
  return { color, opacity: 1 };
}

/** A dash-dot pattern as repeated symbols: the JavaScript API has no stroke patterns of its own. */
function patternIcons(pattern: readonly PatternItem[], width: number, color: string, opacity: number): google.maps.IconSequence[] {
  // Length in pixels of one full round of the pattern, used as the repeat distance of every
  // symbol. At width 4, dash 20, gap 10, dot, gap 10 gives 20 + 10 + 4 + 10 = 44.
  const total = pattern.reduce((sum, p) => sum + (p.kind === 'dot' ? width : p.length), 0);
  const icons: google.maps.IconSequence[] = [];
  let offset = 0;
  for (const p of pattern) {
    if (p.kind === 'dash') {
      // The path is given in units of the line width because `scale` multiplies it back: dash 20
      // at width 4 is a path of 5 units, drawn 20 px long.
      icons.push({
        icon: { path: `M 0,0 0,${p.length / width}`, strokeColor: color, strokeOpacity: opacity, strokeWeight: width, scale: width },
        offset: `${offset}px`,
        repeat: `${total}px`,
      });
      offset += p.length;
    } else if (p.kind === 'dot') {
      // A circle symbol is centred on its offset, so half the width is added. After dash 20 and
      // gap 10 a dot of width 4 sits at 32 and covers 30 to 34.
      icons.push({
        icon: { path: google.maps.SymbolPath.CIRCLE, fillColor: color, fillOpacity: opacity, strokeOpacity: 0, scale: width / 2 },
        offset: `${offset + width / 2}px`,
        repeat: `${total}px`,
      });
      offset += width;
    } else {
      // A gap draws nothing and just moves the next symbol along.
      offset += p.length;
    }
  }
  return icons;
}

/**
 * The Google Maps JavaScript API. JSON styles need a map without a map ID, so markers are the classic
 * kind; padding is applied by shifting the centre, and the driver's dot is a marker of our own.
 */
export function createGoogleMapView(apiKey: string): MapView {
  // Shared by all maps made from this view, so that the loader options are set once, before the
  // first library is requested.
  let configured = false;
  return {
    kind: 'google',
    async create(element, options) {
      if (!configured) {
        setOptions({ key: apiKey, v: 'weekly' });
        configured = true;
      }
      const { Map } = await importLibrary('maps');
      // The controller builds google.maps.Marker objects synchronously, so the marker library has
      // to be loaded before the controller exists.
      await importLibrary('marker');
      const map = new Map(element, {
        center: toLatLng(options.initialCamera.target),
        zoom: options.initialCamera.zoom,
        disableDefaultUI: true,
        clickableIcons: false,
        keyboardShortcuts: false,
        mapTypeId: 'roadmap',
        tilt: 0,
      });
      return new GoogleMap(map, element, options);
    },
  };
}

/**
 * Drives one google.maps.Map through the shared controller interface. Marker, line and dot objects
 * that the map draws are held in fields here, because taking them off the map later needs the same
 * native object again. Camera positions are turned into a shifted centre before they reach the
 * map, with the padding kept in `settings`.
 */
class GoogleMap implements MapController {
  private settings: MapSettings;
  /**
   * Keyed by marker id. `marker` is the object last applied, which setMarkers compares by identity
   * and tapped reads for the current title and handler.
   */
  private readonly markers = new globalThis.Map<string, { marker: MapMarker; native: google.maps.Marker }>();
  private lines: google.maps.Polyline[] = [];
  private dot: google.maps.Marker | null = null;
  private info: google.maps.InfoWindow | null = null;

  constructor(
    private readonly map: google.maps.Map,
    private readonly element: HTMLElement,
    options: MapOptions,
  ) {
    this.settings = options;
    this.setSettings(options);
    // The centre given to the Map constructor ignores the padding; this call places the initial
    // target again, now with the padding counted in.
    this.moveCamera({ kind: 'position', position: options.initialCamera });
  }

  /**
   * Measured on every call, so a camera update uses the element's current size.
   */
  private size(): Size {
    return { width: this.element.clientWidth, height: this.element.clientHeight };
  }

  /**
   * Brings the native markers in line with the list by id: new ids are created, changed ones
   * updated in place, absent ones removed. If an id occurs twice, the later entry wins on the same
   * native marker.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const seen = new Set<string>();
    for (const m of markers) {
      seen.add(m.id);
      const entry = this.markers.get(m.id);
      // The same object counts as unchanged, so a marker altered in place is not redrawn; callers
      // pass a new object for a change.
      if (entry !== undefined && entry.marker === m) continue;
      // The anchor is a fraction of the icon size, while the API wants pixels: (0.5, 1) on a 40 by
      // 48 icon becomes (20, 48), the middle of its bottom edge.
      const opts: google.maps.MarkerOptions = {
        position: toLatLng(m.position),
        icon: {
          url: m.icon.url,
          scaledSize: new google.maps.Size(m.icon.width, m.icon.height),
          anchor: new google.maps.Point(m.anchor.x * m.icon.width, m.anchor.y * m.icon.height),
        },
        zIndex: m.zIndex,
        title: m.infoWindow?.title ?? '',
        map: this.map,
      };
      if (entry === undefined) {
        const native = new google.maps.Marker(opts);
        // Registered once per native marker and bound to the id, not to `m`, so a tap after an
        // update reaches the newest onTap.
        native.addListener('click', () => this.tapped(m.id));
        this.markers.set(m.id, { marker: m, native });
      } else {
        entry.native.setOptions(opts);
        entry.marker = m;
      }
    }
    for (const [id, entry] of this.markers) {
      if (seen.has(id)) continue;
      entry.native.setMap(null);
      this.markers.delete(id);
    }
  }

  private tapped(id: string): void {
    const entry = this.markers.get(id);
    if (entry === undefined) return;
    const title = entry.marker.infoWindow?.title;
    if (title !== undefined) {
      // Closing the previous window first keeps one title open at a time.
      this.info?.close();
      const content = document.createElement('span');
      // InfoWindow parses a string as HTML; a text node shows the title literally, even with
      // characters such as '<'.
      content.textContent = title;
      this.info = new google.maps.InfoWindow({ content });
      this.info.open({ map: this.map, anchor: entry.native });
    }
    entry.marker.onTap?.();
  }

  /**
   * Lines are not matched by id: the old ones are all taken off the map and new ones built on each
   * call.
   */
  setPolylines(lines: readonly MapPolyline[]): void {
    for (const l of this.lines) l.setMap(null);
    this.lines = lines.map((line) => {
      const { color, opacity } = strokeOf(line.color);
      const patterned = line.pattern.length > 0;
      // For a patterned line the solid stroke gets opacity 0 and the symbols carry the real
      // opacity; otherwise the stroke would fill the gaps.
      return new google.maps.Polyline({
        map: this.map,
        path: line.points.map(toLatLng),
        strokeColor: color,
        strokeOpacity: patterned ? 0 : opacity,
        strokeWeight: line.width,
        geodesic: line.geodesic,
        clickable: false,
        zIndex: line.zIndex,
        icons: patterned ? patternIcons(line.pattern, line.width, color, opacity) : [],
      });
    });
  }

  setSettings(settings: MapSettings): void {
    this.settings = settings;
    const { gestures } = settings;
    // 'greedy' is chosen when either gesture is on, and the flags after it narrow that down: zoom
    // without scroll gives 'greedy' with `draggable` false.
    this.map.setOptions({
      gestureHandling: gestures.scroll || gestures.zoom ? 'greedy' : 'none',
      draggable: gestures.scroll,
      scrollwheel: gestures.zoom,
      disableDoubleClickZoom: !gestures.zoom,
      rotateControl: false,
    });
    if (settings.myLocation === null) {
      this.dot?.setMap(null);
      this.dot = null;
      return;
    }
    const position = toLatLng(settings.myLocation);
    if (this.dot === null) {
      this.dot = new google.maps.Marker({
        map: this.map,
        position,
        clickable: false,
        zIndex: 1000,
        icon: { path: google.maps.SymbolPath.CIRCLE, scale: 7, fillColor: '#4285F4', fillOpacity: 1, strokeColor: '#FFFFFF', strokeWeight: 2 },
      });
    } else this.dot.setPosition(position);
  }

  /**
   * Parsing comes first, so a malformed text rejects the promise and leaves the current style in
   * place.
   */
  async setMapStyle(styleText: string): Promise<void> {
    const rules = parseMapStyle(styleText);
    this.map.setOptions({ styles: rules as google.maps.MapTypeStyle[] });
  }

  /** The map centre that puts the camera target in the middle of the padded part. */
  private centreFor(camera: CameraPosition): google.maps.LatLngLiteral {
    // The map centres on the middle of the whole element, so this looks up which position lies
    // there once the target is in the padded middle. With 390 by 844 and padding of 40 above and
    // 300 below, the target belongs at y 292, and the centre is the position 130 px beneath it, at
    // y 422.
    const size = this.size();
    return toLatLng(fromScreen({ x: size.width / 2, y: size.height / 2 }, camera, size, this.settings.padding));
  }

  private resolve(update: CameraUpdate): CameraPosition {
    if (update.kind === 'position') return update.position;
    return cameraForBounds(update.bounds, this.size(), this.settings.padding, update.padding);
  }

  moveCamera(update: CameraUpdate): void {
    const camera = this.resolve(update);
    this.map.moveCamera({ center: this.centreFor(camera), zoom: camera.zoom, heading: 0, tilt: 0 });
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    const camera = this.resolve(update);
    return new Promise((resolve) => {
      // Listening starts before the zoom and pan, so the idle event that ends them cannot be
      // missed. The listener removes itself, and the promise resolves once the map has come to
      // rest.
      const idle = this.map.addListener('idle', () => {
        idle.remove();
        resolve();
      });
      // Differences up to 0.01 are treated as the same zoom. When the map has no zoom yet, the
      // fallback makes the difference 0 and setZoom is skipped.
      if (Math.abs((this.map.getZoom() ?? camera.zoom) - camera.zoom) > 0.01) this.map.setZoom(camera.zoom);
      this.map.panTo(this.centreFor(camera));
    });
  }

  getCamera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: { latitude: c?.lat() ?? 0, longitude: c?.lng() ?? 0 },
      zoom: this.map.getZoom() ?? 0,
      bearing: 0,
      tilt: 0,
    };
  }

  onCameraMove(listener: (camera: CameraPosition) => void): () => void {
    const handle = this.map.addListener('bounds_changed', () => listener(this.getCamera()));
    return () => handle.remove();
  }

  dispose(): void {
    // Empty lists go through the ordinary removal paths, which detach the native objects and empty
    // the fields.
    this.setMarkers([]);
    this.setPolylines([]);
    this.dot?.setMap(null);
    this.info?.close();
  }
}
