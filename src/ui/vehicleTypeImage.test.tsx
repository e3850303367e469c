// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { VehicleType } from '@/data/model/userData';
import { getImage, getImageRaw } from '@/ui/vehicleTypeImage';

const car = new VehicleType('Car', 'assets/images/vehicle_car.png', 1);

// jsdom does no layout, so these tests read inline styles instead of measured sizes.
describe('vehicle type pictures', () => {
  it('fits the picture into a 65 px box without enlarging it', () => {
    const { container } = render(getImage(car));
    const box = container.firstElementChild;
    const img = container.querySelector('img');
    // React writes the numeric width 65 as '65px'; a missing box gives '' and fails here.
    expect(box instanceof HTMLElement ? box.style.width : '').toBe('65px');
    expect(img?.getAttribute('src')).toBe('/assets/images/vehicle_car.png');
    expect(img?.style.maxWidth).toBe('100%');
    // A width of 100% would stretch a 40 px picture to 65 px, while maxWidth alone only caps wider
    // ones.
    expect(img?.style.width).toBe('');
  });

  it('shows the raw picture at its own size', () => {
    const { container } = render(getImageRaw(car));
    const img = container.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/assets/images/vehicle_car.png');
    expect(img?.style.maxWidth).toBe('');
  });

  it('shows nothing for a type without a picture', () => {
    // With an undefined icon, getImage returns null before it builds the box, so the container
    // stays empty.
    const { container } = render(getImage(new VehicleType('Car', undefined, 1)));
    expect(container.querySelector('img')).toBeNull();
  });
});
