/*
 * Shows a sheet with one live map preview per map style and a button that applies the chosen one.
 * The choice lives in ChooseMapStylesState: a tap on a tile goes to its choose method, the changed
 * snapshot renders the tiles again, and the button calls apply. Applying ends in the restart
 * callback passed in here, which needs both the overlays and the navigator.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { restartApp } from '@/app/restartApp';
import type { Repository } from '@/data/Repository';
import { MapViewElement } from '@/maphome/MapViewElement';
import { MAP_STYLES } from '@/maphome/mapStyles';
import type { MapStyle } from '@/maphome/mapStyles';
import type { MapController, MapView } from '@/platform/mapview/MapView';
import { ChooseMapStylesState, PREVIEW_OPTIONS } from '@/profile/ChooseMapStylesState';
import { getButtonBlock } from '@/ui/ButtonBlock';
import { getModalSmallTopBar } from '@/ui/ModalSmallTopBar';
import { useOverlayHandle } from '@/ui/overlays';
import { tsH1 } from '@/ui/textStyles';
import '@/profile/ChooseMapStyles.css';

/**
 * One constant array serves as markers and polylines, so a tile that renders again passes the same
 * reference instead of a new empty array.
 */
const NO_MARKERS = [] as const;

function StylePreview({ mapView, repo, index, style, chosen, onChoose }: {
  readonly mapView: MapView;
  readonly repo: Repository;
  readonly index: number;
  readonly style: MapStyle;
  readonly chosen: boolean;
  readonly onChoose: (index: number) => void;
}) {
  // Runs once the map exists, because the style is set through its controller. A rejected style is
  // only reported: the tile stays in place and can still be chosen, since its button does not
  // depend on the map.
  const styled = (controller: MapController) => {
    controller.setMapStyle(style.text).catch((error: unknown) => repo.crashlytics.recordUncaught(error, `Styling the ${style.label} preview failed`));
  };
  return (
    <div className={`map-style-tile${chosen ? ' chosen' : ''}`} data-testid="map-style-tile">
      <div className="map-style-map">
        <MapViewElement
          mapView={mapView}
          initialCamera={PREVIEW_OPTIONS.initialCamera}
          settings={PREVIEW_OPTIONS}
          markers={NO_MARKERS}
          polylines={NO_MARKERS}
          onCreated={styled}
          onFailed={(error) => repo.crashlytics.recordUncaught(error, 'A map style preview failed')}
        />
      </div>
      {/* The map itself takes no taps: this layer picks the style. */}
      <button type="button" className="map-style-pick" aria-label={style.label} aria-pressed={chosen} onClick={() => onChoose(index)} />
      {chosen && <IonIcon icon={checkmarkCircle} className="map-style-check" aria-hidden="true" />}
    </div>
  );
}

/** The six map looks as live previews; applying one saves it and restarts the app. */
export function ChooseMapStyles() {
  const { repo, overlays, navigator, platform } = useAppServices();
  const sheet = useOverlayHandle();
  // Built once per mounted sheet, so the choice survives re-rendering. The sheet handle and the
  // restart callback are those of the first render.
  const [state] = useState(
    () => new ChooseMapStylesState({ repo, overlays, clock: platform.clock, sheet, restart: () => restartApp({ overlays, navigator }) }),
  );
  // The effect does nothing on mount and returns only the cleanup, which disposes of the state
  // when the sheet goes away.
  useEffect(() => () => state.dispose(), [state]);
  // This subscription is what renders the sheet again. The button's label and enabled state are
  // read directly from the state object in that same render, so a change to them shows only when
  // the snapshot changes too.
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const choose = (index: number) => state.choose(index);

  // Passing undefined instead of a callback is how the button block is told to be disabled; an
  // action is handed over only while canApply is true.
  return (
    <div id="choose-map-styles">
      {getModalSmallTopBar()}
      <h1 className={tsH1}>Choose Map Style</h1>
      <div className="map-style-previews">
        {MAP_STYLES.map((style, index) => (
          <StylePreview key={style.label} mapView={platform.mapView} repo={repo} index={index} style={style} chosen={snapshot.chosen === index} onChoose={choose} />
        ))}
      </div>
      {getButtonBlock(state.canApply ? () => state.apply() : undefined, state.buttonLabel)}
    </div>
  );
}
