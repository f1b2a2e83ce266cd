import Constants from 'expo-constants';

interface ServiceSettings {
  serviceHost?: string;
  serviceScheme?: string;
}

const settings = (Constants.expoConfig?.extra ?? {}) as ServiceSettings;
const scheme = settings.serviceScheme ?? 'https';
const host = settings.serviceHost ?? 'vantilo.com.br';

/** The service's home page; compared with page addresses exactly, as text. */
export const homeUrl = `${scheme}://${host}/`;
/** The service's login page; no trailing slash. */
export const loginUrl = `${scheme}://${host}/painel/login`;
