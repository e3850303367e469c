import { useEffect, useRef, useState } from 'react';

import type { CameraPosition, MapController, MapMarker, MapPolyline, MapSettings, MapView } from '@/platform/mapview/MapView';

export type MapViewElementProps = {
  readonly mapView: MapView;
  readonly initialCamera: CameraPosition;
  readonly settings: MapSettings;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  /** Once, when the map is up. */
  readonly onCreated: (controller: MapController) => void;
  /** A failed map start; the element stays empty. */
  readonly onFailed: (error: unknown) => void;
};

/** A map of the port in an element: made once, fed the markers, lines and settings it is given. */
export function MapViewElement({ mapView, initialCamera, settings, markers, polylines, onCreated, onFailed }: MapViewElementProps) {
  const host = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<MapController | null>(null);
  // The first values only: later ones arrive through the effects below.
  const first = useRef({ initialCamera, settings, onCreated, onFailed });

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    let live = true;
    let made: MapController | null = null;
    const { initialCamera: camera, settings: s, onCreated: created, onFailed: failed } = first.current;
    mapView.create(element, { ...s, initialCamera: camera }).then(
      (c) => {
        if (!live) {
          c.dispose();
          return;
        }
        made = c;
        setController(c);
        created(c);
      },
      (error: unknown) => {
        if (live) failed(error);
      },
    );
    return () => {
      live = false;
      made?.dispose();
    };
  }, [mapView]);

  useEffect(() => {
    controller?.setMarkers(markers);
  }, [controller, markers]);

  useEffect(() => {
    controller?.setPolylines(polylines);
  }, [controller, polylines]);

  useEffect(() => {
    controller?.setSettings(settings);
  }, [controller, settings]);

  return <div ref={host} className="map-view-element" data-testid="map" style={{ position: 'absolute', inset: 0 }} />;
}
