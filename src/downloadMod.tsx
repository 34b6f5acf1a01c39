// The featured mod: one fixed file, downloaded once its ad is out of the way.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BannerSlot, useScreenAds } from './adController';
import { filenames, link } from './configfile';
import { showDialog } from './dialog';
import { startDownload } from './download';
import type { RootStackParamList } from './navigation';
import { BlueButton, Card, HeaderPicture, Screen } from './ui';

export const FEATURED_NOTICE_TEXT =
  'downloading process will run in the background .A download completed message will be displayed and mod installs automatical ';

type Props = StackScreenProps<RootStackParamList, 'DownloadMod'>;

/** The featured screen's state: its ad controller, whose follow-up starts the download. */
function useDownloadModState() {
  return useScreenAds({
    screen: 'DownloadMod',
    logShowWithoutAd: true,
    logShown: true,
    afterAd: () => startDownload(filenames, link),
  });
}

export function DownloadMod({ navigation }: Props) {
  const { staticAd, loadStaticBannerAd, createInterstialAd, showInterstitialAd } =
    useDownloadModState();

  useEffect(() => {
    createInterstialAd();
    loadStaticBannerAd();
    // Creation steps run once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openNotice = () =>
    showDialog(navigation, {
      title: 'Remember',
      content: FEATURED_NOTICE_TEXT,
      actions: [
        {
          label: 'OK',
          kind: 'flat',
          color: 'green',
          onPress: (close) => {
            showInterstitialAd();
            close();
          },
        },
      ],
      barrierDismissible: true,
      guarded: false,
      style: styles.notice,
    });

  return (
    <Screen contentStyle={styles.column}>
      <BannerSlot banner={staticAd} style={styles.gapTop} />
      <HeaderPicture style={styles.gapTop} />
      <BlueButton
        label="DOWNLOAD MOD"
        fontSize={25}
        labelInset={8}
        style={styles.button}
        onPress={openNotice}
      />
      <View style={styles.gap20} />
      <Card>
        <Text style={styles.cardText}>
          {
            'REmember \n this is a master addons app with 1000s of more addons, mods, maps, skins, texture after downloading this mod come back to the app to see more cool mods'
          }
        </Text>
      </Card>
      <View style={styles.gap20} />
      <BlueButton
        label="MORE MODS"
        fontSize={30}
        rippleOverFace={false}
        style={styles.button}
        onPress={() => navigation.push('ModList')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingBottom: 16 },
  gapTop: { marginTop: 10 },
  button: { margin: 8 },
  gap20: { height: 20 },
  cardText: { fontFamily: 'minecraft', fontSize: 20, textAlign: 'center', marginTop: 10 },
  notice: { borderRadius: 10, borderWidth: 1, borderColor: 'red' },
});
