// The first screen. On the first start it stays and shows the notice about the ads once; on
// every later start it hands its place to the mod list as soon as the flag has been read.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useScreenAds } from '@/ads/adController';
import { showDialog } from '@/ui/dialog';
import { ignoreError } from '@/lib/ignoreError';
import { firstStartDone, replaceTopmost, type RootStackParamList } from './navigation';
import { openPreferences, SEEN_KEY } from '@/platform/preferences';
import { theme } from '@/ui/theme';
import { BlueButton, StepScreen, TextCard, useContentAfterFrame } from '@/ui/frame';
import { BannerAndHeader, MoreModsSection } from './screenParts';

export const NOTICE_TEXT =
  '-Remember the ads in the app help us \n maintain the app servers \n Avoid To Do Accidential Click';

type Props = StackScreenProps<RootStackParamList, 'Home'>;

/** The home screen's state: its ad controller and nothing else. */
function useHomeState() {
  return useScreenAds({ screen: 'Home', logShowWithoutAd: true, logShown: true });
}

export function Home({ navigation }: Props) {
  // Declared ahead of the ad controller, so that the first-start check starts before its loads.
  useEffect(() => {
    const _checkIntro = async () => {
      const prefs = await openPreferences();
      const seen = (await prefs.getBool(SEEN_KEY)) ?? false;
      if (seen) {
        replaceTopmost(navigation, 'ModList');
        firstStartDone();
        return;
      }
      // Written before the notice comes up, so it shows on the first start only.
      void prefs.setBool(SEEN_KEY, true).catch(ignoreError);
      // In a task of its own: a navigation change renders at once, and here it would add the
      // notice's card to the task that mounts the first screen, together past 50 ms.
      await new Promise((resolve) => setTimeout(resolve, 0));
      showDialog(navigation, {
        title: 'Remember',
        content: NOTICE_TEXT,
        actions: [
          {
            label: 'ACCEPT',
            kind: 'raised',
            color: theme.color.go,
            onPress: (close) => {
              close();
              // An add-on's address that opened this start shows now, over the list.
              firstStartDone();
            },
          },
        ],
        barrierDismissible: true,
        guarded: true,
        style: styles.notice,
      });
    };
    _checkIntro().catch(ignoreError);
    // The check runs once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { staticAd, showInterstitialAd } = useHomeState();

  // Always the first screen: its content comes in a commit after the stack's.
  const contentShown = useContentAfterFrame(true);
  if (!contentShown) return <StepScreen>{null}</StepScreen>;
  return (
    <StepScreen>
      <TextCard text="this is just and addons the processe will start when you click the start button" />
      <BannerAndHeader banner={staticAd} />
      <BlueButton
        label="START"
        fontSize={40}
        style={styles.start}
        onPress={() => {
          showInterstitialAd();
          navigation.push('Complie');
        }}
      />
      <MoreModsSection
        text={
          'this is a master addons app \n with 1000s of addons, maps, skins, textures, mobs,block, and more \n Click More MODS to see the list'
        }
        buttonStyle={styles.more}
        onMore={() => navigation.push('ModList')}
      />
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  start: { margin: 20 },
  more: { margin: 10 },
  notice: { borderRadius: 10, borderWidth: 1, borderColor: theme.color.firstRunNoticeBorder },
});
