// Web side: a list entry's look in plain CSS, for the app's list and for the list drawn ahead
// of the app's start (list/firstPaint), so that the one takes the other's place unseen.
import { theme } from '@/ui/theme';
import { BLOCK_HEIGHT, DIS_LINE_HEIGHT, ENTRY_MARGIN } from './entryFrame.types';

/** The entry's rules, each under `scope` (a selector and a blank, or nothing). */
export const entryCss = (scope: string) => `
${scope}.mod-entry{flex:none;position:relative;display:flex;flex-direction:column;margin:${ENTRY_MARGIN}px;
  font-family:"${theme.font.plain}",sans-serif;white-space:pre-wrap;overflow-wrap:break-word}
${scope}.mod-block{position:relative;display:flex;flex-direction:column;min-height:${BLOCK_HEIGHT}px}
${scope}.mod-box{position:absolute;top:0;left:0;width:110px;height:${BLOCK_HEIGHT}px;border-radius:5px;
  background:${theme.color.pictureWaiting}}
${scope}.mod-picture-box{position:absolute;top:0;left:0;width:140px;height:${BLOCK_HEIGHT}px;display:flex;
  border-top-left-radius:5px;border-top-right-radius:5px;overflow:hidden}
${scope}.mod-texts{display:flex;flex-direction:column;align-items:flex-start;margin:0 20px 0 150px}
${scope}.mod-name{color:${theme.color.entryTitle};font-size:20px;font-weight:900}
${scope}.mod-line{color:${theme.color.text};font-size:16px;margin-top:20px}
${scope}.mod-dis{color:${theme.color.text};font-size:14px;line-height:${DIS_LINE_HEIGHT}px;margin-top:5px;
  display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}
`;
