// The title bar's texts of the screens that start-up draws ahead of the app.
export const LIST_TITLE = 'MORE MODS';
