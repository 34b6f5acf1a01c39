// The featured mod: one fixed file, downloaded once its ad is out of the way.
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet } from 'react-native';

import { useScreenAds } from '@/ads/adController';
import { filenames, link } from './configfile';
import { showDownloadNotice } from '@/ui/dialog';
import { startDownload } from '@/download/download';
import type { RootStackParamList } from './navigation';
import { BlueButton, Gap, StepScreen } from '@/ui/frame';
import { BannerAndHeader, MoreModsSection } from './screenParts';

export const FEATURED_NOTICE_TEXT =
  'downloading process will run in the background .A download completed message will be displayed and mod installs automatical ';

/**
 * Keyed to the DownloadMod route, so the compiler checks route names such as 'ModList' in push
 * against the same param list.
 */
type Props = StackScreenProps<RootStackParamList, 'DownloadMod'>;

/** The featured screen's state: its ad controller, whose follow-up starts the download. */
function useDownloadModState() {
  return useScreenAds({
    screen: 'DownloadMod',
    logShowWithoutAd: true,
    logShown: true,
    // Wrapped in an arrow because this options object is rebuilt on each render: a direct call
    // here would start a download every time the screen draws.
    afterAd: () => startDownload(filenames, link),
  });
}

/**
 * A press on the button does not call startDownload itself. It opens the notice and hands it
 * showInterstitialAd uncalled; the download hangs on the controller reaching afterAd. The list is
 * pushed, not swapped in, so this screen stays beneath it and Back returns here.
 */
export function DownloadMod({ navigation }: Props) {
  const { staticAd, showInterstitialAd } = useDownloadModState();

  return (
    <StepScreen>
      <BannerAndHeader banner={staticAd} />
      <BlueButton
        label="DOWNLOAD MOD"
        fontSize={25}
        labelInset={8}
        style={styles.button}
        onPress={() => showDownloadNotice(navigation, FEATURED_NOTICE_TEXT, showInterstitialAd)}
      />
      <Gap height={20} />
      <MoreModsSection
        text={
          'REmember \n this is a master addons app with 1000s of more addons, mods, maps, skins, texture after downloading this mod come back to the app to see more cool mods'
        }
        textStyle={styles.cardText}
        buttonStyle={styles.button}
        rippleOverFace={false}
        onMore={() => navigation.push('ModList')}
      />
    </StepScreen>
  );
}

/**
 * The button style goes to both the download button and the more-mods section, so changing its
 * margin affects both.
 */
const styles = StyleSheet.create({
  button: { margin: 8 },
  // Its text keeps a margin above only.
  cardText: { marginTop: 10 },
});
