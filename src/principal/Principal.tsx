import { useCallback, useEffect, useReducer, useRef, useState, type ComponentRef } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrowserView } from '../browser/BrowserView';
import { accessibility } from '../platform/accessibility';
import { appActivity } from '../platform/appActivity';
import { systemClock } from '../platform/clock';
import { launcher } from '../platform/launcher';
import { obtainPreferenceStore } from '../platform/preferences';
import { storeReview } from '../platform/storeReview';
import { ExitDialog } from './ExitDialog';
import { NOTICE_MAX_WIDTH, centredMargin } from './materialWidths';
import { TopBar } from './TopBar';
import { _PrincipalState, type PrincipalPorts } from './principalState';
import { useBackAction } from './useBackAction';

const platformPorts: PrincipalPorts = {
  obtainPreferenceStore,
  storeReview,
  launcher,
  clock: systemClock,
  appActivity,
};

interface Notice {
  id: number;
  text: string;
  durationMs: number;
}

type ExitAnswer = (answer: boolean | undefined) => void;

/** The browser for the service's site: top bar over one web view. */
export function Principal() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const noticeCount = useRef(0);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [exitAnswer, setExitAnswer] = useState<ExitAnswer | null>(null);
  const [state] = useState(() => new _PrincipalState(platformPorts));

  useEffect(() => {
    let present = true;
    state.attachScreen({
      redraw,
      showNotice: (text, durationMs) => {
        // Longer where the user has asked for more time to read; said aloud
        // each time, as a notice that comes and goes is easily missed.
        void accessibility.recommendedTimeout(durationMs).then((shownFor) => {
          if (!present) return;
          accessibility.announce(text);
          // A fresh id re-shows the notice even while an earlier one is up.
          setNotice({ id: ++noticeCount.current, text, durationMs: shownFor });
        });
      },
      showExitDialog: () => new Promise((resolve) => setExitAnswer(() => resolve)),
    });
    state.initState();
    return () => {
      present = false;
      state.detachScreen();
    };
  }, [state]);

  const closeExitDialog = useCallback(
    (answer: boolean | undefined) => {
      exitAnswer?.(answer);
      setExitAnswer(null);
    },
    [exitAnswer],
  );

  if (!state.prefsLoaded) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator accessibilityLabel="Carregando" />
      </View>
    );
  }

  return (
    <MainLayout onBack={state.onBackPressed}>
      <AboveSystemBars hidden={exitAnswer !== null}>
        <TopBar onHomePress={state.onHomePressed} onLoginPress={state.onLoginPressed} />
        <BesideSystemBars>
          {state.noWebViewUntil === undefined ? (
            <BrowserView
              // A new key replaces a view whose renderer is gone with a fresh one.
              key={state.webViewReplacements}
              startUrl={state.webViewStartUrl}
              onCreated={state.onWebViewCreated}
              onLoadStart={state.onLoadStart}
              onLoadStop={state.onLoadStop}
              decideNavigation={state.decideNavigation}
              onOpenWindow={state.onOpenWindow}
              onRenderProcessGone={state.onRenderProcessGone}
            />
          ) : (
            // Taking the dead view out of the tree destroys it; the top bar stays.
            <View style={styles.main} />
          )}
        </BesideSystemBars>
      </AboveSystemBars>
      {/* Outside the inset: Paper pads its notice by the bottom inset itself.
          The region stays while notices come and go; Paper's own, which
          comes with its text, is left out. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityLiveRegion={accessibility.noticeRegion}>
        <NoticeBar
          key={notice?.id}
          accessibilityLiveRegion={accessibility.noticeTextRegion}
          visible={notice !== null}
          duration={notice?.durationMs}
          onDismiss={() => setNotice(null)}
        >
          {notice?.text ?? ''}
        </NoticeBar>
      </View>
      <ExitDialog
        visible={exitAnswer !== null}
        onLeave={() => closeExitDialog(true)}
        onStay={state.onStayPressed}
        onDismiss={() => closeExitDialog(undefined)}
      />
    </MainLayout>
  );
}

/** Paper's margin around its notice. */
const PAPER_NOTICE_MARGIN = 8;

/**
 * Paper's notice, with Paper's 8 beside it and, in a wide window, Material's
 * cap, centred between the side insets Paper pads by.
 */
function NoticeBar(props: React.ComponentProps<typeof Snackbar>) {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const marginHorizontal = centredMargin(width - 2 * Math.max(left, right), NOTICE_MAX_WIDTH, PAPER_NOTICE_MARGIN);
  return <Snackbar {...props} style={{ marginHorizontal }} />;
}

/** The full layout; the back action is intercepted only while it is shown. */
function MainLayout({ onBack, children }: { onBack: () => Promise<boolean>; children: React.ReactNode }) {
  useBackAction(onBack);
  return <View style={styles.main}>{children}</View>;
}

/**
 * While the exit question is up, the top bar and the page are hidden from the
 * screen reader and out of focus's reach: Paper's dialog shares their window.
 *
 * The app is drawn edge to edge (Android 15 and later insist), so the page
 * must end above the navigation bar and, while it is open, the keyboard; the
 * window no longer shrinks for either. The top bar pads for the status bar,
 * and for whatever is at the sides, itself. The keyboard's padding is its
 * overlap with this column, whose top is the screen's top: with the
 * navigation bar's inset already kept below, the two add up to the
 * keyboard's full height.
 */
function AboveSystemBars({ hidden, children }: { hidden: boolean; children: React.ReactNode }) {
  const { bottom } = useSafeAreaInsets();
  const column = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (column.current) accessibility.setInert(column.current, hidden);
  }, [hidden]);
  return (
    <View ref={column} aria-hidden={hidden} style={[styles.main, { paddingBottom: bottom }]}>
      <KeyboardAvoidingView behavior="padding" style={styles.main}>
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * In landscape the navigation bar, or a cutout, sits at a side: the page ends
 * beside it, as the top bar's buttons do.
 */
function BesideSystemBars({ children }: { children: React.ReactNode }) {
  const { left, right } = useSafeAreaInsets();
  return <View style={[styles.main, { paddingLeft: left, paddingRight: right }]}>{children}</View>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1 },
});
