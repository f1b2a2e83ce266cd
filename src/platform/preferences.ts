import AsyncStorage from '@react-native-async-storage/async-storage';

/** Key of the only persisted setting: whether the login page is the start page. */
export const OPEN_LOGIN_BY_DEFAULT = 'open_login_by_default';

/** A preference store as the screen uses it, once obtained. */
export interface PreferenceStore {
  /** undefined when nothing, or something that is not a boolean, is stored. */
  getBool(key: string): boolean | undefined;
  /** Resolves with whether the write was done. */
  setBool(key: string, value: boolean): Promise<boolean>;
}

export type ObtainPreferenceStore = () => Promise<PreferenceStore>;

function parseBool(raw: string | null): boolean | undefined {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return undefined;
}

/**
 * AsyncStorage reads are asynchronous, so obtaining the store loads the keys
 * the app knows about once; later reads are answered from that snapshot,
 * which every write keeps current.
 */
export const obtainPreferenceStore: ObtainPreferenceStore = async () => {
  const entries = await AsyncStorage.multiGet([OPEN_LOGIN_BY_DEFAULT]);
  const snapshot = new Map<string, boolean | undefined>(
    entries.map(([key, raw]) => [key, parseBool(raw)]),
  );
  return {
    getBool: (key) => snapshot.get(key),
    async setBool(key, value) {
      await AsyncStorage.setItem(key, String(value));
      snapshot.set(key, value);
      return true;
    },
  };
};
