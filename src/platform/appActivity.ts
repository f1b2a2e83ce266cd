import { AppState } from 'react-native';

/** Whether the app is in the foreground, and when that changes. */
export interface AppActivity {
  /** True from the activity's pause until it resumes. */
  inBackground(): boolean;
  /** Calls back on every move between foreground and background; returns its removal. */
  onChange(listener: (inBackground: boolean) => void): () => void;
}

// Android reports only "active" and "background"; a state not known yet (the
// very first moments of a start) counts as the foreground, so nothing that
// waits for the foreground can wait for an event that never comes.
const isBackground = (state: unknown) => state === 'background';

export const appActivity: AppActivity = {
  inBackground: () => isBackground(AppState.currentState),
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(isBackground(state)));
    return () => subscription.remove();
  },
};
