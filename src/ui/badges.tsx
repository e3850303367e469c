/*
 * Renders two kinds of inline tag: a filled one that can carry an icon, and an outlined one for a
 * short label. Each component has a function beside it that takes the content as plain arguments
 * and passes the other options through untouched, so the defaults live in the components alone.
 * Nothing here holds state. The two treat missing content differently: the filled tag leaves out
 * an absent part, while the outlined one shows a placeholder.
 */
import { IonIcon } from '@ionic/react';

import { hasValue } from '@/lib/textFormat';
import { GREY_400, QV_ICON_LIGHT, QV_MUTED } from '@/ui/colors';
import { tsH4Muted } from '@/ui/textStyles';

export type BadgeProps = {
  readonly icon?: string;
  readonly text: string;
  readonly hasMarginLeft?: boolean;
  readonly iconSize?: number;
  /** Class of the text; white semi-bold tsH4Muted when absent. */
  readonly txtStyle?: string;
};

/** A small filled slate tag with an optional icon. */
export function Badge({ icon, text, hasMarginLeft = false, iconSize = 14, txtStyle }: BadgeProps) {
  // The 3px gap applies only when icon and text are both present, so a lone icon stays centred.
  // Passing txtStyle also drops the inline white and weight, which would otherwise override the
  // class.
  return (
    <span
      className="qv-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: icon !== undefined && text !== '' ? 3 : 0,
        background: QV_MUTED,
        border: `1px solid ${QV_MUTED}`,
        borderRadius: 5,
        padding: '3px 6px',
        marginLeft: hasMarginLeft ? 5 : 0,
      }}
    >
      {icon !== undefined && <IonIcon icon={icon} style={{ fontSize: iconSize, color: QV_ICON_LIGHT }} aria-hidden="true" />}
      {text !== '' && (
        <span
          className={txtStyle ?? tsH4Muted}
          style={txtStyle === undefined ? { color: '#FFFFFF', fontWeight: 600, lineHeight: 1 } : undefined}
        >
          {text}
        </span>
      )}
    </span>
  );
}

export function getBadge(icon: string | undefined, text: string, opts: Omit<BadgeProps, 'icon' | 'text'> = {}) {
  return <Badge icon={icon} text={text} {...opts} />;
}

export type BadgeSmallProps = {
  readonly text: string | null | undefined;
  readonly backgroundColor?: string;
  readonly fontSize?: number;
  /** Left, top, right, bottom in px. */
  readonly padding?: readonly [number, number, number, number];
  readonly textColor?: string;
};

/** A small outlined label; "--" when there is no text. */
export function BadgeSmall({ text, backgroundColor, fontSize = 11, padding = [3, 1, 3, 1], textColor }: BadgeSmallProps) {
  // The order differs from the CSS shorthand, so the values are named here and rearranged below:
  // [3, 1, 3, 1] becomes "1px 3px 1px 3px".
  const [left, top, right, bottom] = padding;
  // A given backgroundColor also colours the border, so the outline shows up only on the default
  // fill.
  return (
    <span
      className="qv-badge-small"
      style={{
        display: 'inline-block',
        background: backgroundColor ?? QV_ICON_LIGHT,
        border: `1px solid ${backgroundColor ?? GREY_400}`,
        borderRadius: 6,
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
      }}
    >
      <span className={tsH4Muted} style={{ color: textColor ?? QV_MUTED, fontWeight: 700, lineHeight: 1, fontSize }}>
        {hasValue(text) ? text : '--'}
      </span>
    </span>
  );
}

export function getBadgeSmall(text: string | null | undefined, opts: Omit<BadgeSmallProps, 'text'> = {}) {
  return <BadgeSmall text={text} {...opts} />;
}
