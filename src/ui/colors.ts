// Colours that carry meaning across screens, as CSS hex texts (#RRGGBB or #RRGGBBAA).
export const QV_ACCENT = '#007192';
export const QV_MUTED = '#53627C';
export const QV_DIVIDER = '#EAECEF';
export const QV_ICON_LIGHT = '#EAECEF';
export const QV_THEME_PRIMARY = '#FF5722';
export const RED = '#F44336';
export const AMBER = '#FDB137';
export const GREY = '#9E9E9E';
export const GREY_300 = '#E0E0E0';
export const GREY_400 = '#BDBDBD';
export const BLACK87 = '#000000DE';
export const BLUE_ACCENT = '#448AFF';
export const GREY_800 = '#424242';
export const RED_800 = '#C62828';
