import { NewPointerPainter } from '@/maphome/NewPointerPainter';
import type { MarkerBitmap } from '@/platform/mapview/MapView';
import { assetUrl } from '@/ui/jobWidgets';

/** Makes the marker pictures; the map home gets it injected so that its State stays free of the DOM. */
export interface MarkerBitmaps {
  /** An asset picture made for `pixelRatio` (its pixels over its logical size, on a 2x screen). */
  fromAsset(path: string, pixelRatio: number): Promise<MarkerBitmap>;
  /** The painted point pin for a box of w x h. */
  pin(w: number, h: number): Promise<MarkerBitmap>;
}

/** Phone screens draw about two pixels per logical pixel. */
const SCREEN_RATIO = 2;

export function createBrowserMarkerBitmaps(): MarkerBitmaps {
  return {
    async fromAsset(path, pixelRatio) {
      const url = assetUrl(path);
      const img = new Image();
      img.src = url;
      await img.decode();
      const scale = pixelRatio * SCREEN_RATIO;
      return { url, width: img.naturalWidth / scale, height: img.naturalHeight / scale };
    },
    pin: (w, h) => NewPointerPainter.createBitmapDescriptorFromIconData(w, h),
  };
}
