import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions, type HostInstance } from 'react-native';
import { Button, Dialog, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accessibility } from '../platform/accessibility';
import { TOUCH_TARGET } from '../shell/theme';
import { DIALOG_MAX_WIDTH, centredMargin } from './materialWidths';

interface ExitDialogProps {
  visible: boolean;
  onLeave(): void;
  onStay(): void;
  onDismiss(): void;
}

const TITLE_ID = 'exit-question-title';

/** Paper's least margin beside a dialog, where the system bars leave more. */
const PAPER_DIALOG_MARGIN = 26;

/** "Sim" leaves; "Não" only asks for a review and keeps the question up. */
export function ExitDialog({ visible, onLeave, onStay, onDismiss }: ExitDialogProps) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  // Paper's margins, and in a wide window Material's cap, centred.
  const marginHorizontal = centredMargin(width, DIALOG_MAX_WIDTH, Math.max(left, right, PAPER_DIALOG_MARGIN));
  // Paper draws the dialog in the screen's own window, so nothing moves the
  // screen reader into it: the question takes its focus when it appears, and
  // is read first.
  const focusTitle = useCallback((title: HostInstance | null) => {
    if (!title) return;
    const frame = requestAnimationFrame(() => accessibility.focus(title));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Paper's backdrop is a button of its own, read before the question.
  const leaveBackdropOut = useCallback((dialog: HostInstance | null) => {
    if (dialog) accessibility.leaveBackdropOut(dialog);
  }, []);

  return (
    <Portal>
      {/* Shrinks to the window, the question scrolling above answers that stay in reach. */}
      <Dialog visible={visible} onDismiss={onDismiss} style={[styles.dialog, { marginHorizontal }]}>
        <View ref={leaveBackdropOut} role="dialog" aria-modal aria-labelledby={TITLE_ID} style={styles.shrinks}>
          <ScrollView style={styles.question}>
            {/* React Native's own Text: Paper's hands out no element to focus. */}
            <Text
              ref={focusTitle}
              nativeID={TITLE_ID}
              role="heading"
              style={[theme.fonts.headlineSmall, styles.title, { color: theme.colors.onSurface }]}
            >
              Deseja mesmo sair?
            </Text>
          </ScrollView>
          {/* When the two do not fit side by side, "Não" goes below, still at the end edge. */}
          <Dialog.Actions style={styles.actions}>
            <Button mode="text" style={styles.button} contentStyle={styles.buttonContent} onPress={onLeave}>
              Sim
            </Button>
            <Button mode="text" style={[styles.button, styles.atEnd]} contentStyle={styles.buttonContent} onPress={onStay}>
              Não
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The dialog puts 24 above its first child, this column.
  title: { marginHorizontal: 24, marginBottom: 16 },
  // Paper keeps 44 above and below on Android, which a short window cannot
  // spare; the dialog is centred, so the space matters only once it is tall.
  dialog: { flexShrink: 1, marginVertical: 8 },
  shrinks: { flexShrink: 1 },
  question: { flexGrow: 0, flexShrink: 1 },
  actions: { justifyContent: 'space-between', flexWrap: 'wrap', rowGap: 8 },
  atEnd: { marginStart: 'auto' },
  button: { minWidth: TOUCH_TARGET },
  buttonContent: { minHeight: TOUCH_TARGET },
});
