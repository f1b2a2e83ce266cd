import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Snackbar } from 'react-native-paper';

import { BrowserView } from '../browser/BrowserView';
import { launcher } from '../platform/launcher';
import { obtainPreferenceStore } from '../platform/preferences';
import { storeReview } from '../platform/storeReview';
import { ExitDialog } from './ExitDialog';
import { TopBar } from './TopBar';
import { _PrincipalState, type PrincipalPorts } from './principalState';
import { useBackAction } from './useBackAction';

const platformPorts: PrincipalPorts = { obtainPreferenceStore, storeReview, launcher };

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
    state.attachScreen({
      redraw,
      // A fresh id re-shows the notice even while an earlier one is up.
      showNotice: (text, durationMs) => setNotice({ id: ++noticeCount.current, text, durationMs }),
      showExitDialog: () => new Promise((resolve) => setExitAnswer(() => resolve)),
    });
    state.initState();
    return () => state.detachScreen();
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
      <TopBar onHomePress={state.onHomePressed} onLoginPress={state.onLoginPressed} />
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
      <Snackbar
        key={notice?.id}
        visible={notice !== null}
        duration={notice?.durationMs}
        onDismiss={() => setNotice(null)}
      >
        {notice?.text ?? ''}
      </Snackbar>
      <ExitDialog
        visible={exitAnswer !== null}
        onLeave={() => closeExitDialog(true)}
        onStay={state.onStayPressed}
        onDismiss={() => closeExitDialog(undefined)}
      />
    </MainLayout>
  );
}

/** The full layout; the back action is intercepted only while it is shown. */
function MainLayout({ onBack, children }: { onBack: () => Promise<boolean>; children: React.ReactNode }) {
  useBackAction(onBack);
  return <View style={styles.main}>{children}</View>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  main: { flex: 1 },
});
