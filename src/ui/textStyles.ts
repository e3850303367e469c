import '@/ui/textStyles.css';

// Class names of the shared text styles (see textStyles.css). Titles use tsH2, row values tsH4,
// labels and messages tsH4Muted.
export const tsH1 = 'tsH1';
export const tsH1Muted = 'tsH1Muted';
export const tsH2 = 'tsH2';
export const tsH2Muted = 'tsH2Muted';
export const tsH3 = 'tsH3';
export const tsH3Muted = 'tsH3Muted';
export const tsH4 = 'tsH4';
export const tsH4600 = 'tsH4600';
export const tsH4Muted = 'tsH4Muted';
export const tsH5 = 'tsH5';
export const tsH5Muted = 'tsH5Muted';
export const tsH6 = 'tsH6';
export const tsH6Muted = 'tsH6Muted';

// Raised-button styles, for a <button> or an <IonButton>.
export const ts_primary = 'ts_primary';
export const ts_secondary = 'ts_secondary';
export const ts_danger = 'ts_danger';
export const raisedButtonStyle = 'raisedButtonStyle';
