import Constants from 'expo-constants';

import serviceDefaults from './serviceDefaults.json';

interface ServiceSettings {
  serviceHost?: string;
  serviceScheme?: string;
}

const settings = (Constants.expoConfig?.extra ?? {}) as ServiceSettings;
const scheme = settings.serviceScheme ?? serviceDefaults.scheme;
const host = settings.serviceHost ?? serviceDefaults.host;

/** The service's home page; compared with page addresses exactly, as text. */
export const homeUrl = `${scheme}://${host}/`;
/** The service's login page; no trailing slash. */
export const loginUrl = `${scheme}://${host}/painel/login`;
