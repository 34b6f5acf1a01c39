// The app's colours and font families, named once. A face is named through `theme.font`, and
// the font files are keyed by the same faces, so a misspelt face fails the type-check instead
// of falling back to the system face.
export const theme = {
  // Colours by role. The game's colours come first; several roles share one, so a change of a
  // role's colour is one line.
  color: {
    /** The blue game buttons' face, and the app frame's accent. */
    gameButton: '#2196f3',
    /** Their touch ripple on Android. */
    gameButtonRipple: '#90caf9',
    /** Their touch splash on the web: the ripple's light blue, half seen through. */
    gameButtonSplash: 'rgba(144,202,249,0.6)',
    /** The download button and the dialogs' OK and ACCEPT. */
    go: 'green',
    /** The completion dialog's check mark. */
    done: 'green',
    /** A list entry's title. */
    entryTitle: 'green',
    /** A toast that tells how a download goes. */
    news: 'green',
    /** A toast that tells of a failure: a deep red that keeps white text easy to read. */
    failure: '#d32f2f',
    /** The search field's hint. */
    searchHint: 'red',
    /** The download notices' border. */
    downloadNoticeBorder: 'red',
    /** The first-run notice's thin border. */
    firstRunNoticeBorder: 'white',
    /** Text and icons on a coloured face. */
    onFace: 'white',
    /** A light touch ripple over a coloured face. */
    faceRipple: '#ffffff55',
    /** Cards and dialogs. */
    surface: 'white',
    /** Body text on a light surface. */
    text: 'black',
    shadow: '#000',
    background: '#fafafa',
    backdrop: 'rgba(0,0,0,0.54)',
    dialogText: '#333',
    quietText: '#555',
    rule: '#999',
    /** The list's grey picture box, while a picture loads or where it failed. */
    pictureWaiting: '#9e9e9e',
    /** The disc behind a control laid over a picture (the carousel's), white icons on it. */
    carouselControl: 'rgba(0,0,0,0.6)',
    /** Text and outline of a plain control on the light background (7:1 and more). */
    control: '#0d47a1',
    /** A raised dialog button's blue, deep enough for its white label of size 15 (5.8:1). */
    dialogAction: '#1565c0',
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
