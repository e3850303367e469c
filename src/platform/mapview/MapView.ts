/** A point on the map in degrees. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

export type CameraPosition = {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
};

/** A south-west / north-east pair. */
export type LatLngBounds = { readonly southwest: LatLng; readonly northeast: LatLng };

export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  /** Fits the bounds inside the map less its padding and `padding` logical pixels on every side. */
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number };

/** A marker picture: any image address (asset path or data: PNG) and its size in logical pixels. */
export type MarkerBitmap = { readonly url: string; readonly width: number; readonly height: number };

/** A fraction of the picture's width and height. */
export type Anchor = { readonly x: number; readonly y: number };

export type InfoWindow = { readonly title: string; readonly anchor: Anchor };

export type MapMarker = {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: MarkerBitmap;
  /** Where on the picture the position sits. */
  readonly anchor: Anchor;
  readonly zIndex: number;
  readonly infoWindow?: InfoWindow;
  readonly onTap?: () => void;
};

export type PatternItem =
  | { readonly kind: 'dash'; readonly length: number }
  | { readonly kind: 'gap'; readonly length: number }
  | { readonly kind: 'dot' };

export type LineCap = 'butt' | 'round' | 'square';

export type MapPolyline = {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** Logical pixels. */
  readonly width: number;
  /** CSS hex colour, #RRGGBB or #RRGGBBAA. */
  readonly color: string;
  /** Empty for a solid line. */
  readonly pattern: readonly PatternItem[];
  readonly startCap: LineCap;
  readonly endCap: LineCap;
  readonly jointType: 'mitered' | 'round' | 'bevel';
  readonly geodesic: boolean;
  readonly zIndex: number;
};

export type MapPadding = { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };

export type MapGestures = { readonly rotate: boolean; readonly scroll: boolean; readonly zoom: boolean; readonly tilt: boolean };

/** What may change while the map is shown. */
export type MapSettings = {
  readonly padding: MapPadding;
  readonly gestures: MapGestures;
  /** The driver's dot; null hides it. */
  readonly myLocation: LatLng | null;
  readonly buildings: boolean;
};

export type MapOptions = MapSettings & {
  readonly initialCamera: CameraPosition;
};

/** The handle of one map on screen. */
export interface MapController {
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(lines: readonly MapPolyline[]): void;
  setSettings(settings: MapSettings): void;
  /** A style text in the JSON styling format; "[]" is the map's own look. Fails on text that is no style. */
  setMapStyle(styleText: string): Promise<void>;
  moveCamera(update: CameraUpdate): void;
  /** Resolves when the move has ended (or was overtaken by another). */
  animateCamera(update: CameraUpdate): Promise<void>;
  getCamera(): CameraPosition;
  /** Runs on every camera change (gestures and moves); returns the unsubscribe. */
  onCameraMove(listener: (camera: CameraPosition) => void): () => void;
  dispose(): void;
}

/** Makes maps inside elements of the page. */
export interface MapView {
  readonly kind: 'google' | 'offline' | 'memory';
  create(element: HTMLElement, options: MapOptions): Promise<MapController>;
}

export const LINE_PATTERN_NONE: readonly PatternItem[] = [];

export function latLng(latitude: number, longitude: number): LatLng {
  return { latitude, longitude };
}
