// Web side: the style sheets that the app's plain elements are drawn with.
const added = new Set<string>();

/** Puts `css` in the page as a style sheet of its own, the first time it is asked for. */
export function addStyleSheet(css: string) {
  if (added.has(css)) return;
  added.add(css);
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
}
