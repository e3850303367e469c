// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppServicesContext } from '@/app/AppServices';
import type { AppServices } from '@/app/AppServices';
import { aUserData } from '@/data/model/fixtures';
import { createTestRepository } from '@/data/testing/testRepository';
import { MAP_STYLES } from '@/maphome/mapStyles';
import { createMemoryMapView } from '@/platform/mapview/memory';
import { ChooseMapStyles } from '@/profile/ChooseMapStyles';
import { OverlayHost } from '@/ui/overlays';
import { Overlays } from '@/ui/overlayStore';

// Unmounts the rendered tree, so that queries on the document do not find elements of an earlier
// test.
afterEach(cleanup);

describe('ChooseMapStyles', () => {
  it('shows six still previews over Malé, each styled by its own text, and picks by a tap on the layer over the map', async () => {
    const t = createTestRepository();
    t.repo.currentUserData = aUserData({ map_style: 3 });
    const mapView = createMemoryMapView();
    const overlays = new Overlays(t.clock);
    // The cast admits an incomplete set of services. The navigator stays undefined, which has no
    // effect here because only the restart callback uses it and the test never presses the apply
    // button.
    const services = { repo: t.repo, overlays, platform: { mapView, clock: t.clock } } as unknown as AppServices;
    render(
      <AppServicesContext.Provider value={services}>
        <OverlayHost overlays={overlays}>
          <ChooseMapStyles />
        </OverlayHost>
      </AppServicesContext.Provider>,
    );
    // A style is set only after its map has been created, so the check has to wait. Comparing
    // whole arrays also proves the number of maps and their order.
    await waitFor(() => expect(mapView.maps.map((m) => m.style)).toEqual(MAP_STYLES.map((s) => s.text)));
    expect(mapView.maps[0]?.style).toBe('[]');
    for (const map of mapView.maps) {
      // Every gesture is off and padding is zero, so a preview cannot be moved away from its
      // starting camera.
      expect(map.options).toEqual({
        initialCamera: { target: { latitude: 4.2173996, longitude: 73.5436827 }, zoom: 16, bearing: 0, tilt: 0 },
        padding: { left: 0, top: 0, right: 0, bottom: 0 },
        gestures: { rotate: false, scroll: false, zoom: false, tilt: false },
        myLocation: null,
        buildings: false,
      });
      expect([map.markers, map.polylines]).toEqual([[], []]);
    }
    // The chosen tile is found through aria-pressed, so the check covers what assistive technology
    // is told and not just the look.
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    expect(pressed()).toEqual(['Dark']);
    const apply = () => {
      // Reads disabled as a property of the ion-button element, not as an attribute.
      const button = document.querySelector('ion-button');
      return [button?.textContent, (button as { disabled?: boolean } | null)?.disabled];
    };
    // Stored style 3 is Dark and is already chosen, so the button names it but has nothing to
    // apply until another tile is tapped.
    expect(apply()).toEqual(['Apply Dark', true]);
    fireEvent.click(screen.getByRole('button', { name: 'Retro' }));
    expect(pressed()).toEqual(['Retro']);
    expect(apply()).toEqual(['Apply Retro', false]);
  });
});
