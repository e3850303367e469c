import { useEffect, useState } from 'react';

import type { Keyboard } from '@/platform/keyboard/Keyboard';

/** How much of the page the on-screen keyboard covers: a sheet pads its bottom by it to keep its field and button above the keys. */
export function useKeyboardInset(keyboard: Keyboard): number {
  const [inset, setInset] = useState(0);
  useEffect(() => keyboard.watchInset(setInset), [keyboard]);
  return inset;
}
