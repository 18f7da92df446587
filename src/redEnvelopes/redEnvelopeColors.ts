// The colours of the red-envelope views (the Material palette's reds, ambers and yellows).
export const red200 = '#EF9A9A';
export const red300 = '#E57373';
export const red400 = '#EF5350';
export const red600 = '#E53935';
export const red700 = '#D32F2F';
export const red900 = '#B71C1C';
export const amber = '#FFC107';
export const amber300 = '#FFD54F';
export const amber400 = '#FFCA28';
export const yellow100 = '#FFF9C4';
export const yellow200 = '#FFF59D';
export const white80 = 'rgba(255, 255, 255, 0.8)';

/** The red gradient of the card, the send sheet and the open dialog. */
export const redGradient = `linear-gradient(to bottom right, ${red700}, ${red900})`;
/** The gradient of the details screen's app bar and header, left to right. */
export const redGradientAcross = `linear-gradient(to right, ${red700}, ${red900})`;
