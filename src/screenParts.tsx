// Pieces of the screens that carry an ad or start the list's load: the fixed banner under a
// screen's content, and the step screens' top and MORE MODS section.
import { StyleSheet, type ViewStyle } from 'react-native';

import { BannerSlot, type ScreenBanner as Banner } from '@/ads/adController';
import { readyListLoad } from '@/network';
import { BlueButton, Gap, HeaderPicture, TextCard, type TextCardProps } from '@/ui/frame';

/** The banner in the fixed slot below a screen's content, 6 units under it. */
export function FixedBanner({ banner }: { banner: Banner | null }) {
  return <BannerSlot banner={banner} style={styles.fixedBanner} />;
}

/** A step screen's banner, then the header picture, each 10 below what stands above it. */
export function BannerAndHeader({ banner }: { banner: Banner | null }) {
  return (
    <>
      <BannerSlot banner={banner} style={styles.gapTop} />
      <HeaderPicture style={styles.gapTop} />
    </>
  );
}

type MoreModsSectionProps = TextCardProps & {
  onMore: () => void;
  buttonStyle: ViewStyle;
  rippleOverFace?: boolean;
};

/**
 * The close of a step screen: a card of text, a gap of 20, the MORE MODS button. The tap starts
 * a worker for the list's feed load before the list is drawn.
 */
export function MoreModsSection({
  text,
  textStyle,
  onMore,
  buttonStyle,
  rippleOverFace,
}: MoreModsSectionProps) {
  return (
    <>
      <TextCard text={text} textStyle={textStyle} />
      <Gap height={20} />
      <BlueButton
        label="MORE MODS"
        fontSize={30}
        rippleOverFace={rippleOverFace}
        style={buttonStyle}
        onPress={() => {
          readyListLoad();
          onMore();
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  fixedBanner: { marginTop: 6 },
  gapTop: { marginTop: 10 },
});
