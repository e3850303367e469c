import type { VehicleType } from '@/data/model/userData';
import { assetUrl } from '@/ui/jobWidgets';

/** Width of the box a vehicle type's picture is fitted into. */
export const VEHICLE_TYPE_IMAGE_BOX_PX = 65;

/** A vehicle type's picture at its own size; nothing when the type names no picture. */
export function getImageRaw(type: VehicleType) {
  if (type.icon === undefined) return null;
  return <img className="qv-vehicle-type-img" src={assetUrl(type.icon)} alt={type.name ?? ''} style={{ display: 'block' }} />;
}

/** The picture scaled down to fit a 65 px wide box, never enlarged. */
export function getImage(type: VehicleType) {
  if (type.icon === undefined) return null;
  return (
    <div style={{ width: VEHICLE_TYPE_IMAGE_BOX_PX, display: 'flex', justifyContent: 'center' }}>
      <img
        className="qv-vehicle-type-img"
        src={assetUrl(type.icon)}
        alt={type.name ?? ''}
        style={{ display: 'block', maxWidth: '100%', height: 'auto', objectFit: 'contain' }}
      />
    </div>
  );
}
