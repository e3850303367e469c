/*
 * Draws the legend as a fixed-height box whose inner section scrolls: the zones on top, the
 * service types below. The component owns one `LegendInfoModalState`, starts its fetch after
 * mounting and redraws from the snapshots the store publishes. The spinner stands alone while the
 * fetch runs. Afterwards the service table appears whether the zones loaded or failed, since it
 * comes from a constant and needs no reply.
 */
import { IonSpinner } from '@ionic/react';
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { useAppServices } from '@/app/AppServices';
import { LegendInfoModalState, SERVICE_TABLE, ZONES_FAILED } from '@/maphome/LegendInfoModalState';
import { getBadgeSmall } from '@/ui/badges';
import { assetUrl } from '@/ui/jobWidgets';
import { tsH1, tsH3Muted } from '@/ui/textStyles';

/**
 * The left inset of 80px starts the line close to where the row text starts: 16 padding, at least
 * 50 for the leading cell and a gap of 16 make 82.
 */
function Divider() {
  return <hr style={{ margin: '2px 20px 2px 80px', border: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)' }} />;
}

/**
 * The leading cell's minimum width lines up the texts of rows with narrow badges; a badge wider
 * than 50px pushes its own text to the right.
 */
function Row({ leading, children }: { readonly leading: ReactNode; readonly children: ReactNode }) {
  return (
    <div role="listitem" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '8px 16px' }}>
      <div style={{ minWidth: 50, display: 'flex', justifyContent: 'center' }}>{leading}</div>
      <div className={tsH3Muted}>{children}</div>
    </div>
  );
}

/** The legend of the job rows: the zones of the driver's region and the service pictures. */
export function LegendInfoModal() {
  const { repo } = useAppServices();
  // The initializer form builds the state on the first render and keeps it; a fresh one per render
  // would fall back to 'loading'.
  const [state] = useState(() => new LegendInfoModalState(repo));
  useEffect(() => {
    void state.fetchZones();
    // Closing the legend disposes the state, so a reply still on its way changes nothing.
    return () => state.dispose();
  }, [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Zone keys carry the index because `loc_id` may be missing or repeated: two leading zones
  // without an id get the keys `-0` and `-1`.
  return (
    <div style={{ height: 400, padding: '0 10px 10px', boxSizing: 'border-box' }}>
      <section aria-label="Legend" style={{ height: '90%', overflowY: 'auto' }}>
        {snap.status === 'loading' ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <IonSpinner aria-label="Loading" />
          </div>
        ) : (
          <>
            <h1 className={tsH1} style={{ margin: '10px 16px' }}>
              Location details
            </h1>
            {snap.status === 'failed' ? (
              <p role="alert" className={tsH3Muted} style={{ margin: '0 16px' }}>
                {ZONES_FAILED}
              </p>
            ) : (
              <div role="list" aria-label="Locations">
                {snap.zones.map((zone, i) => (
                  <Fragment key={`${zone.loc_id ?? ''}-${i}`}>
                    {i > 0 && <Divider />}
                    <Row leading={getBadgeSmall(zone.loc_id, { fontSize: 12, padding: [4, 3, 4, 3] })}>{zone.loc_name ?? 'No location name'}</Row>
                  </Fragment>
                ))}
              </div>
            )}
            <div style={{ height: 20 }} />
            <h1 className={tsH1} style={{ margin: '0 16px' }}>
              Service types
            </h1>
            <div style={{ height: 5 }} />
            <div role="list" aria-label="Service types">
              {SERVICE_TABLE.map((service, i) => (
                <Fragment key={service.name}>
                  {i > 0 && <Divider />}
                  <Row leading={<img src={assetUrl(service.picture)} alt="" style={{ height: 50 }} />}>{service.name}</Row>
                </Fragment>
              ))}
            </div>
          </>
        )}
        <div style={{ height: 30 }} />
      </section>
    </div>
  );
}
