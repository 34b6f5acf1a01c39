// Web side: an entry in plain elements, styled by one style sheet. A fling or a search mounts,
// updates and drops rows by the screenful, and each of react-native-web's views and texts costs
// a render of its own (its props sorted, its styles resolved); these cost the page a fraction.
// It is the button the touchable draws: named by its texts, pressed by a tap, a click, Enter or
// Space, a little faded while pressed; each text reads its own direction, as a text's does.
import { entryCss } from './entryLook';
import type { EntryFrameProps, EntryPictureProps } from './entryFrame.types';
import { addStyleSheet } from '@/ui/styleSheet.web';

const CSS = `${entryCss('')}
.mod-entry{appearance:none;box-sizing:border-box;border:0;padding:0;background:none;color:inherit;
  font-size:inherit;font-weight:inherit;text-align:start;cursor:pointer;touch-action:manipulation;
  -webkit-tap-highlight-color:transparent;transition:opacity .25s}
.mod-entry:active{opacity:.7;transition-duration:0s}
.mod-image{object-fit:cover}
`;

export function EntryFrame({
  name,
  downloads,
  status,
  description,
  picture,
  onPress,
}: EntryFrameProps) {
  addStyleSheet(CSS);
  return (
    // The role spelt out, as on every button react-native-web draws: the page finds rows by it.
    <button type="button" role="button" className="mod-entry" onClick={onPress}>
      <div className="mod-block">
        <div className="mod-box" />
        <div className="mod-picture-box" aria-hidden>
          {picture}
        </div>
        <div className="mod-texts">
          <div dir="auto" className="mod-name">
            {name}
          </div>
          <div dir="auto" className="mod-line">
            {downloads}
          </div>
          <div dir="auto" className="mod-line">
            {status}
          </div>
        </div>
      </div>
      <div dir="auto" className="mod-dis">
        {description}
      </div>
    </button>
  );
}

/**
 * The picture as an image element of its own: the picture cache gives it a local address, so
 * nothing of an image component's loading, caching or placeholders is needed. It decorates: the
 * row's name says what the entry is.
 */
export function EntryPicture({ uri }: EntryPictureProps) {
  return <img className="mod-image" src={uri} alt="" data-testid="mod-picture" />;
}
