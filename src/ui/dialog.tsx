// Modal dialogs as entries of the navigation stack. A dialog's content and actions are kept
// here by id, so the stack itself holds only plain data.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import type { RootStackParamList } from '@/navigation';
import { useTrap } from './focusTrap';
import { setLanding } from './screenFocus';
import { theme } from './theme';

export type DialogAction = {
  label: string;
  /** 'raised' buttons have a face and a shadow; 'flat' ones are coloured text. */
  kind: 'raised' | 'flat';
  color: string;
  /** Runs when the button is tapped; `close` closes this dialog. */
  onPress: (close: () => void) => void;
};

export type DialogSpec = {
  title: string;
  titleStyle?: TextStyle;
  content: ReactNode;
  actions: DialogAction[];
  /** A tap outside the dialog asks it to close. */
  barrierDismissible: boolean;
  /**
   * Refuse the back key and taps outside: only the dialog's own actions close it, and the
   * app's own replacement of the topmost entries may still remove it.
   */
  guarded: boolean;
  style?: ViewStyle;
};

const specs = new Map<string, DialogSpec>();
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
let serial = 0;

/** Pushes a dialog on top of the stack. */
export function showDialog(navigation: NavigationProp<ParamListBase>, spec: DialogSpec): void {
  const id = `dialog-${++serial}`;
  specs.set(id, spec);
  navigation.dispatch(StackActions.push('Dialog', { id }));
}

/**
 * The "Remember" notice before a download: its text and one OK that runs `onOk` (the
 * interstitial ad, whose closing starts the download) and closes the notice.
 */
export function showDownloadNotice(
  navigation: NavigationProp<ParamListBase>,
  text: string,
  onOk: () => void,
): void {
  showDialog(navigation, {
    title: 'Remember',
    content: text,
    actions: [
      {
        label: 'OK',
        kind: 'flat',
        color: theme.color.go,
        onPress: (close) => {
          onOk();
          close();
        },
      },
    ],
    barrierDismissible: true,
    guarded: false,
    style: styles.downloadNotice,
  });
}

export function DialogScreen({
  navigation,
  route,
}: StackScreenProps<RootStackParamList, 'Dialog'>) {
  const spec = specs.get(route.params.id);
  const closing = useRef(false);
  useEffect(() => () => void specs.delete(route.params.id), [route.params.id]);
  // The page's title names the dialog while it is open.
  useEffect(() => {
    if (spec) navigation.setOptions({ title: spec.title });
  }, [navigation, spec]);
  // The guard: a guarded dialog refuses going back (the back key), unless one of its own
  // actions closes it. A replacement of the stack made by the app is never refused.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const goingBack = BACK_ACTIONS.has(event.data.action.type);
        if (spec?.guarded && goingBack && !closing.current) event.preventDefault();
      }),
    [navigation, spec],
  );

  // The dialog's frame: Tab stays inside it while it is open. The trap is set as the frame is
  // drawn, before the focus lands, so that a dialog beneath never takes the landing back.
  // The trap holds the backdrop too, which a tap outside the dialog reaches.
  const [frame, setFrame] = useState<View | null>(null);
  const [holdDialog] = useTrap<View>();
  // The focus lands on the first action, or on the dialog itself when it has none.
  const firstAction = useRef<View | null>(null);
  useEffect(() => {
    setLanding(route.key, firstAction.current ?? frame);
    return () => setLanding(route.key, null);
  }, [route.key, frame]);

  if (!spec) return null;
  const close = () => {
    closing.current = true;
    navigation.goBack();
  };
  const titleId = `${route.params.id}-title`;

  return (
    <View style={styles.fill} ref={holdDialog}>
      {/* Only a pointer reaches the backdrop; the keyboard's Escape and the back key close. */}
      <Pressable
        style={styles.barrier}
        focusable={false}
        // react-native-web's Pressable makes itself a Tab stop unless told otherwise.
        tabIndex={-1}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        testID="dialog-backdrop"
        onPress={() => {
          if (spec.barrierDismissible && !spec.guarded) navigation.goBack();
        }}
      />
      <View
        ref={setFrame}
        style={[styles.dialog, spec.style]}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={titleId}
        testID="dialog"
      >
        <Text style={[styles.title, spec.titleStyle]} nativeID={titleId} role="heading">
          {spec.title}
        </Text>
        <View style={styles.content}>
          {typeof spec.content === 'string' ? (
            <Text style={styles.contentText}>{spec.content}</Text>
          ) : (
            spec.content
          )}
        </View>
        {spec.actions.length > 0 ? (
          <View style={styles.actions}>
            {spec.actions.map((a, i) => (
              <Pressable
                key={a.label}
                ref={i === 0 ? firstAction : undefined}
                accessibilityRole="button"
                onPress={() => a.onPress(close)}
                android_ripple={{ color: theme.color.faceRipple }}
                style={styles.actionTarget}
              >
                <View
                  style={[
                    styles.action,
                    a.kind === 'raised' && { backgroundColor: a.color, elevation: 2 },
                  ]}
                >
                  <Text
                    style={[
                      styles.actionText,
                      { color: a.kind === 'raised' ? theme.color.onFace : a.color },
                    ]}
                  >
                    {a.label}
                  </Text>
                </View>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: theme.color.backdrop },
  dialog: {
    backgroundColor: theme.color.surface,
    borderRadius: 10,
    padding: 24,
    marginHorizontal: 40,
    maxWidth: 560,
    elevation: 24,
  },
  title: { fontSize: 22, color: theme.color.text, marginBottom: 16 },
  content: { marginBottom: 8 },
  contentText: { fontSize: 16, color: theme.color.dialogText },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  // The touch target is at least 48 high; the button's face inside it keeps its own size.
  actionTarget: { minHeight: 48, justifyContent: 'center', marginLeft: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  actionText: { fontSize: 15, fontWeight: '600' },
  downloadNotice: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.color.downloadNoticeBorder,
  },
});
