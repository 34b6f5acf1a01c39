// The preparation step of the featured mod: a ten-second progress dialog, a completion dialog,
// then the featured mod screen.
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useScreenAds } from '@/ads/adController';
import { showDialog } from '@/ui/dialog';
import { replaceTopmost, type RootStackParamList } from './navigation';
import { theme } from '@/ui/theme';
import { BlueButton, DecorativeIcon, Gap, StepScreen } from '@/ui/frame';
import { BannerAndHeader, MoreModsSection } from './screenParts';

export const PREPARE_SECONDS = 10;
export const PROGRESS_TITLE = 'Prepare  resource files and behivour files for download';
export const COMPLETED_TITLE = 'processe COMPLETED';

type Props = StackScreenProps<RootStackParamList, 'Complie'>;

/** The preparation screen's state: its ad controller and nothing else. */
function useComplieState() {
  return useScreenAds({ screen: 'Complie', logShowWithoutAd: true, logShown: true });
}

export function Complie({ navigation, route }: Props) {
  const { staticAd, showInterstitialAd } = useComplieState();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    // A removed screen opens no dialog: its pending timers end with it.
    return () => pending.forEach(clearTimeout);
  }, []);

  const _showdialog = () =>
    showDialog(navigation, {
      title: COMPLETED_TITLE,
      titleStyle: styles.dialogTitle,
      content: (
        <View style={[styles.dialogBox, styles.markBox]}>
          {/* The title says it is done; the mark only decorates. */}
          <DecorativeIcon name="check-circle" size={80} color={theme.color.done} />
        </View>
      ),
      actions: [
        {
          label: 'NEXT',
          kind: 'raised',
          color: theme.color.dialogAction,
          onPress: (close) => {
            close();
            showInterstitialAd();
            replaceTopmost(navigation, 'DownloadMod');
          },
        },
      ],
      barrierDismissible: false,
      guarded: true,
    });

  const startTime = () => {
    showDialog(navigation, {
      title: PROGRESS_TITLE,
      titleStyle: styles.dialogTitle,
      content: (
        <View style={styles.dialogBox}>
          <ActivityIndicator size="large" accessibilityLabel="Preparing" />
        </View>
      ),
      actions: [],
      barrierDismissible: false,
      guarded: false,
    });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // The screen may be on its way out (closing) even before it unmounts.
      if (!navigation.getState().routes.some((r) => r.key === route.key)) return;
      _showdialog();
    }, PREPARE_SECONDS * 1000);
    timers.current.add(timer);
    return timer;
  };

  return (
    <StepScreen>
      <BannerAndHeader banner={staticAd} />
      <BlueButton label="NEXT STEP" fontSize={25} style={styles.button} onPress={startTime} />
      <Gap height={20} />
      <MoreModsSection
        text="this step will prepare the mods files (Bp & RP) for download by looking for the leatest version for the mod from the sever "
        buttonStyle={styles.button}
        onMore={() => navigation.push('ModList')}
      />
    </StepScreen>
  );
}

const styles = StyleSheet.create({
  button: { margin: 8 },
  dialogTitle: {
    color: theme.color.text,
    fontFamily: theme.font.pixel,
    fontSize: 30,
    textAlign: 'center',
  },
  dialogBox: { height: 50, alignItems: 'center', justifyContent: 'center' },
  // The mark is 80 high in its box of 50: room above and below, so it never meets the title.
  markBox: { marginVertical: 15 },
});
