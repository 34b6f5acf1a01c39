// Web side: a list entry's look in plain CSS, for the app's list and for the list drawn ahead
// of the app's start (list/firstPaint), so that the one takes the other's place unseen. Its
// numbers are the entry's geometry; a narrow window draws the narrow block, and the texts wrap
// inside their column (a row grows with them) rather than running past the row's edge.
import { theme } from '@/ui/theme';
import {
  blockSizes,
  DIS_GAP,
  DIS_LINE_RATIO,
  DIS_SIZE,
  ENTRY_MARGIN,
  LINE_SIZE,
  NARROW_WINDOW,
  TITLE_SIZE,
} from './entryGeometry';

/** The block's rules (picture box, texts' margins) for one size of it. */
const blockCss = (scope: string, narrow: boolean) => {
  const b = blockSizes(narrow);
  return `${scope}.mod-block{min-height:${b.height}px}
${scope}.mod-box{width:${b.boxWidth}px;height:${b.height}px}
${scope}.mod-picture-box{width:${b.pictureWidth}px;height:${b.height}px}
${scope}.mod-image{width:${b.pictureWidth}px;height:${b.height}px}
${scope}.mod-texts{margin:0 ${b.textsRight}px 0 ${b.textsLeft}px}
${scope}.mod-line{margin-top:${b.lineGap}px}`;
};

/** The entry's rules, each under `scope` (a selector and a blank, or nothing). */
export const entryCss = (scope: string) => `
${scope}.mod-entry{flex:none;position:relative;display:flex;flex-direction:column;margin:${ENTRY_MARGIN}px;
  font-family:"${theme.font.plain}",sans-serif;white-space:pre-wrap;overflow-wrap:anywhere}
${scope}.mod-block{position:relative;display:flex;flex-direction:column}
${scope}.mod-box{position:absolute;top:0;left:0;border-radius:5px;background:${theme.color.pictureWaiting}}
${scope}.mod-picture-box{position:absolute;top:0;left:0;display:flex;
  border-top-left-radius:5px;border-top-right-radius:5px;overflow:hidden}
${scope}.mod-texts{display:flex;flex-direction:column;align-items:flex-start;min-width:0}
${scope}.mod-texts>*{max-width:100%}
${scope}.mod-name{color:${theme.color.entryTitle};font-size:${TITLE_SIZE}px;font-weight:900}
${scope}.mod-line{color:${theme.color.text};font-size:${LINE_SIZE}px}
${scope}.mod-dis{color:${theme.color.text};font-size:${DIS_SIZE}px;line-height:${DIS_LINE_RATIO};
  margin-top:${DIS_GAP}px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;
  overflow:hidden}
${blockCss(scope, false)}
@media (max-width:${NARROW_WINDOW}px){
${blockCss(scope, true)}
}
`;
