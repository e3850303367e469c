import { IonButton } from '@ionic/react';

import { AMBER, GREY_300, QV_ACCENT, RED } from '@/ui/colors';
import type { StyleWithVars } from '@/ui/cssVars';
import '@/ui/widgets.css';

/** Space around the button: left, top, right, bottom in px. */
export type Padding = readonly [number, number, number, number];

export const DEFAULT_BLOCK_PADDING: Padding = [20, 0, 20, 10];

export type ButtonBlockProps = {
  readonly onPressed: (() => void) | undefined;
  readonly text: string;
  readonly padd?: Padding;
  /** 1 accent, 2 amber, 3 light grey, anything else red. */
  readonly style?: number;
  /** Share of the screen width (less 20 px). */
  readonly widthDivide?: number;
};

function colorsOf(style: number): { fill: string; label: string } {
  switch (style) {
    case 1:
      return { fill: QV_ACCENT, label: '#FFFFFF' };
    case 2:
      return { fill: AMBER, label: 'rgba(0, 0, 0, 0.87)' };
    case 3:
      return { fill: GREY_300, label: 'rgba(0, 0, 0, 0.87)' };
    default:
      return { fill: RED, label: '#FFFFFF' };
  }
}

/** The app's flat block button; without `onPressed` it is disabled. */
export function ButtonBlock({ onPressed, text, padd = DEFAULT_BLOCK_PADDING, style = 1, widthDivide = 1 }: ButtonBlockProps) {
  const disabled = onPressed === undefined;
  // Disabled like a flat Material button: faint grey fill and label, whatever the style.
  const { fill, label } = disabled ? { fill: 'rgba(0, 0, 0, 0.12)', label: 'rgba(0, 0, 0, 0.38)' } : colorsOf(style);
  const [left, top, right, bottom] = padd;
  const buttonStyle: StyleWithVars = {
    '--background': fill,
    '--background-activated': fill,
    '--background-hover': fill,
    '--color': label,
    '--border-radius': '15px',
    '--box-shadow': 'none',
    width: `calc(100vw * ${widthDivide} - 20px)`,
    // Squeezed into a narrower parent rather than overflowing it.
    maxWidth: '100%',
    margin: 0,
    minHeight: 48,
    fontSize: 16,
    fontWeight: 600,
    textTransform: 'none',
    letterSpacing: 'normal',
  };
  return (
    <div className="qv-button-block" style={{ padding: `${top}px ${right}px ${bottom}px ${left}px`, boxSizing: 'border-box', maxWidth: '100%' }}>
      <IonButton className="qv-button-block-button" fill="solid" disabled={disabled} onClick={onPressed} style={buttonStyle}>
        {text}
      </IonButton>
    </div>
  );
}

export function getButtonBlock(onPressed: (() => void) | undefined, text: string, opts: Omit<ButtonBlockProps, 'onPressed' | 'text'> = {}) {
  return <ButtonBlock onPressed={onPressed} text={text} {...opts} />;
}
