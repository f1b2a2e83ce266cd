import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The plugin is CommonJS so that app.config.ts can name it by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withMessengerQueries = require('./withMessengerQueries');
const addMessengerQueries: (manifest: Manifest) => Manifest = withMessengerQueries.addMessengerQueries;

const view = { $: { 'android:name': 'android.intent.action.VIEW' } };
const browsable = { $: { 'android:name': 'android.intent.category.BROWSABLE' } };
const scheme = (name: string) => ({ $: { 'android:scheme': name } });

const whatsappIntent = { action: [view], data: [scheme('whatsapp')] };
const httpsIntent = { action: [view], data: [scheme('https')] };
// What the prebuild template already declares.
const templateIntent = { action: [view], category: [browsable], data: [scheme('https')] };

function sampleManifest(queries?: Manifest['manifest']['queries']): Manifest {
  const manifest = {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
    application: [{ $: { 'android:name': '.MainApplication' } }],
  } as Manifest['manifest'];
  if (queries) manifest.queries = queries;
  return { manifest };
}

describe('addMessengerQueries', () => {
  it('appends to existing queries, keeping what is there', () => {
    const result = addMessengerQueries(
      sampleManifest([{ package: [{ $: { 'android:name': 'com.example' } }], intent: [templateIntent] }]),
    );
    expect(result.manifest.queries).toEqual([
      {
        package: [{ $: { 'android:name': 'com.example' } }],
        intent: [templateIntent, whatsappIntent, httpsIntent],
      },
    ]);
    expect(result.manifest.application).toEqual([{ $: { 'android:name': '.MainApplication' } }]);
  });

  it.each<[string, Manifest['manifest']['queries'] | undefined]>([
    ['no queries element', undefined],
    ['an empty queries list', []],
  ])('creates queries when there are %s', (_label, queries) => {
    const result = addMessengerQueries(sampleManifest(queries));
    expect(result.manifest.queries).toEqual([{ intent: [whatsappIntent, httpsIntent] }]);
  });

  it('adds to a queries element that has no intents yet', () => {
    const result = addMessengerQueries(sampleManifest([{ package: [{ $: { 'android:name': 'com.x' } }] }]));
    expect(result.manifest.queries[0].intent).toEqual([whatsappIntent, httpsIntent]);
  });

  it('is idempotent', () => {
    const once = addMessengerQueries(sampleManifest([{ intent: [templateIntent] }]));
    const snapshot = JSON.parse(JSON.stringify(once));
    expect(addMessengerQueries(once)).toEqual(snapshot);
  });

  it('recognises an intent already declared, whatever its order or queries element', () => {
    const reordered = { data: [scheme('whatsapp')], action: [view] };
    const result = addMessengerQueries(sampleManifest([{ intent: [templateIntent] }, { intent: [reordered] }]));
    expect(result.manifest.queries).toEqual([
      { intent: [templateIntent, httpsIntent] },
      { intent: [reordered] },
    ]);
  });

  it('does not share intent objects between manifests', () => {
    const first = addMessengerQueries(sampleManifest());
    first.manifest.queries[0].intent![0].data![0].$['android:scheme'] = 'changed';
    const second = addMessengerQueries(sampleManifest());
    expect(second.manifest.queries[0].intent![0]).toEqual(whatsappIntent);
  });
});

describe('withMessengerQueries', () => {
  it('registers an Android manifest modifier that applies the transform', async () => {
    const config = withMessengerQueries({ name: 'app', slug: 'app' });
    const mod = config.mods.android.manifest;
    const result = await mod({ ...config, modResults: sampleManifest(), modRequest: {} });
    expect(result.modResults.manifest.queries).toEqual([{ intent: [whatsappIntent, httpsIntent] }]);
  });
});
