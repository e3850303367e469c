import { informationCircleOutline, warning } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { svgIcon } from '@/ui/svgIcon';
import informationCircleOutlineFile from 'ionicons/dist/ionicons/svg/information-circle-outline.svg?raw';
import warningFile from 'ionicons/dist/ionicons/svg/warning.svg?raw';

describe('svgIcon', () => {
  // The icons module's values take the synchronous path of ion-icon (an encoded SVG data address).
  it.each([
    ['warning', warningFile, warning],
    ['information-circle-outline', informationCircleOutlineFile, informationCircleOutline],
  ])('gives %s the value the icons module has for it', (_name, file, fromModule) => {
    expect(svgIcon(file).replaceAll('"', "'")).toBe(fromModule);
  });
});
