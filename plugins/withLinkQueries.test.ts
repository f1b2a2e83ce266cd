import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The plugin is CommonJS so that app.config.ts can name it by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withLinkQueries = require('./withLinkQueries');
const addLinkQueries: (manifest: Manifest) => Manifest = withLinkQueries.addLinkQueries;

const view = { $: { 'android:name': 'android.intent.action.VIEW' } };
const browsable = { $: { 'android:name': 'android.intent.category.BROWSABLE' } };
const scheme = (name: string) => ({ $: { 'android:scheme': name } });

const viewIntent = (name: string) => ({ action: [view], data: [scheme(name)] });
const actionIntent = (name: string) => ({ action: [{ $: { 'android:name': name } }] });
const linkIntents = [
  ...['whatsapp', 'https', 'tel', 'mailto', 'sms', 'geo', 'market'].map(viewIntent),
  ...['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'].map(actionIntent),
];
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

describe('addLinkQueries', () => {
  it('appends to existing queries, keeping what is there', () => {
    const result = addLinkQueries(
      sampleManifest([{ package: [{ $: { 'android:name': 'com.example' } }], intent: [templateIntent] }]),
    );
    expect(result.manifest.queries).toEqual([
      {
        package: [{ $: { 'android:name': 'com.example' } }],
        intent: [templateIntent, ...linkIntents],
      },
    ]);
    expect(result.manifest.application).toEqual([{ $: { 'android:name': '.MainApplication' } }]);
  });

  it.each<[string, Manifest['manifest']['queries'] | undefined]>([
    ['no queries element', undefined],
    ['an empty queries list', []],
  ])('creates queries when there are %s', (_label, queries) => {
    const result = addLinkQueries(sampleManifest(queries));
    expect(result.manifest.queries).toEqual([{ intent: [...linkIntents] }]);
  });

  it('adds to a queries element that has no intents yet', () => {
    const result = addLinkQueries(sampleManifest([{ package: [{ $: { 'android:name': 'com.x' } }] }]));
    expect(result.manifest.queries[0].intent).toEqual([...linkIntents]);
  });

  it('is idempotent', () => {
    const once = addLinkQueries(sampleManifest([{ intent: [templateIntent] }]));
    const snapshot = JSON.parse(JSON.stringify(once));
    expect(addLinkQueries(once)).toEqual(snapshot);
  });

  it.each([
    // The declared intent and the index of the one of ours it stands for.
    ['a view intent, keys reordered', { data: [scheme('whatsapp')], action: [view] }, 0],
    ['an action-only intent', actionIntent('android.media.action.IMAGE_CAPTURE'), linkIntents.length - 2],
  ])('recognises an intent already declared in another queries element: %s', (_label, declared, index) => {
    const result = addLinkQueries(sampleManifest([{ intent: [templateIntent] }, { intent: [declared] }]));
    expect(result.manifest.queries).toEqual([
      { intent: [templateIntent, ...linkIntents.filter((_intent, i) => i !== index)] },
      { intent: [declared] },
    ]);
  });

  it('does not share intent objects between manifests', () => {
    const first = addLinkQueries(sampleManifest());
    first.manifest.queries[0].intent![0].data![0].$['android:scheme'] = 'changed';
    const second = addLinkQueries(sampleManifest());
    expect(second.manifest.queries[0].intent![0]).toEqual(linkIntents[0]);
  });
});

describe('withLinkQueries', () => {
  it('registers an Android manifest modifier that applies the transform', async () => {
    const config = withLinkQueries({ name: 'app', slug: 'app' });
    const mod = config.mods.android.manifest;
    const result = await mod({ ...config, modResults: sampleManifest(), modRequest: {} });
    expect(result.modResults.manifest.queries).toEqual([{ intent: [...linkIntents] }]);
  });
});
