// The app's colours and font families, named once. A face is named through `theme.font`, and
// the font files are keyed by the same faces, so a misspelt face fails the type-check instead
// of falling back to the system face.
export const theme = {
  color: {
    /** The game buttons' face, the completion dialog's NEXT and the title bar's accent. */
    blue: '#2196f3',
    /** The game button's touch ripple. */
    blueRipple: '#90caf9',
    green: 'green',
    red: 'red',
    /** A deep red that keeps white text easy to read. */
    failure: '#d32f2f',
    white: 'white',
    black: 'black',
    shadow: '#000',
    /** A light touch ripple over a coloured face. */
    whiteRipple: '#ffffff55',
    background: '#fafafa',
    backdrop: 'rgba(0,0,0,0.54)',
    dialogText: '#333',
    quietText: '#555',
    rule: '#999',
    pictureWaiting: '#9e9e9e',
  },
  font: {
    /** The pixel face of the cards, buttons and dialog titles. */
    pixel: 'minecraft',
    /** The same pixel face under the name the details screen uses. */
    pixelTitle: 'Minecraft',
    /** The rounder pixel face of the details description. */
    pixelText: 'Minecraft2',
    /** The list's plain face. */
    plain: 'Samsung',
  },
} as const;

export type FontFace = (typeof theme.font)[keyof typeof theme.font];

/** Colours added for reading and focus; kept apart so the palette above stays as described. */
export const accessTheme = {
  color: {
    /** The web's touch splash over a blue face: the ripple's light blue, half seen through. */
    blueSplash: 'rgba(144,202,249,0.6)',
    /** Text and outline of a plain control on the light background (7:1 and more). */
    action: '#0d47a1',
    /** A raised dialog button's blue, deep enough for its white label of size 15 (5.8:1). */
    actionFace: '#1565c0',
  },
} as const;
