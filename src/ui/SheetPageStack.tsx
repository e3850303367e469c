import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';

import type { FadeNavigator } from '@/ui/pushFadeIn';
import { CloseCurrentContext, useOverlayHandle, useOverlays } from '@/ui/overlays';
import '@/ui/widgets.css';

type StackedPage = { readonly id: number; readonly page: ReactElement };

/**
 * A sheet's own small page stack: app pages lie beneath the sheets, so pages the sheet opens are pushed
 * here and fade in over its content. A page's close and the back action pop the top page, not the sheet.
 */
export function useSheetPageStack(): { readonly navigator: FadeNavigator; readonly layer: ReactNode } {
  const overlays = useOverlays();
  const handle = useOverlayHandle();
  const [pages, setPages] = useState<readonly StackedPage[]>([]);
  const depth = useRef(0);
  const nextId = useRef(1);
  depth.current = pages.length;

  const pop = useCallback((id?: number) => {
    setPages((list) => (id === undefined ? list.slice(0, -1) : list.filter((p) => p.id !== id)));
  }, []);

  useEffect(() => {
    if (handle === null) return undefined;
    return overlays.takeBack(handle, () => {
      if (depth.current === 0) return false;
      pop();
      return true;
    });
  }, [overlays, handle, pop]);

  const navigator = useMemo<FadeNavigator>(
    () => ({
      push: (page) => {
        const id = nextId.current++;
        setPages((list) => [...list, { id, page }]);
      },
    }),
    [],
  );

  const layer = pages.map(({ id, page }) => (
    <div key={id} className="qv-sheet-page">
      <CloseCurrentContext.Provider value={{ close: () => pop(id) }}>{page}</CloseCurrentContext.Provider>
    </div>
  ));
  return { navigator, layer };
}
