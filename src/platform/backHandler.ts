/**
 * Android's back dispatch: listeners are asked newest first, and the first
 * to answer true ends it; when none does, the app leaves. Paper's dialogs
 * listen here too.
 */
export { BackHandler } from 'react-native';
