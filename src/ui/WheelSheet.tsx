import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useState } from 'react';

import { showModalSimpleHalfway } from '@/ui/modals';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import '@/ui/WheelSheet.css';

export type WheelProps = {
  readonly rows: readonly string[];
  readonly height: number;
  readonly label: string;
  readonly onSelect: (i: number) => void;
};

/** One wheel of rows; it opens on the first row, and every change is reported at once. */
export function Wheel({ rows, height, label, onSelect }: WheelProps) {
  const [row, setRow] = useState(0);
  return (
    <div className="qv-wheel" style={{ height }} aria-label={label}>
      <IonPicker>
        <IonPickerColumn
          value={row}
          onIonChange={(e) => {
            const next = Number(e.detail.value);
            if (!Number.isInteger(next)) return;
            setRow(next);
            onSelect(next);
          }}
        >
          {rows.map((text, i) => (
            <IonPickerColumnOption key={i} value={i}>
              {text}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
}

/** A wheel in a bottom sheet that a tap outside or a drag closes; the last row chosen stays chosen. */
export function showWheelSheet(overlays: Overlays, wheel: WheelProps): OverlayHandle {
  return showModalSimpleHalfway(overlays, <Wheel {...wheel} />, { isDismissibleDrag: true });
}
