import { act, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { appIconNames, appTexts, fonts, materialCommunityGlyphMap, ubuntuBaseRanges } from '../../scripts/lib/appSources';
import { renderWithProviders } from '../../test/test-utils';
import { LAUNCH_FAILED_NOTICE } from '../links/whatsapp';
import { ExitDialog } from '../principal/ExitDialog';
import { TopBar } from '../principal/TopBar';
import { SplashScreen } from '../splash/SplashScreen';
import { AppIcon } from './appIcons';
import { UBUNTU } from './theme';

interface Glyph {
  index: number;
  path: { toPathData(decimals?: number): string };
}
interface Font {
  tables: { cmap: { glyphIndexMap: Record<string, number> } };
  charToGlyph(char: string): Glyph;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the parser ships no types
const opentype: { parse(buffer: ArrayBuffer): Font } = require('opentype.js');

function loadFont(file: string): Font {
  const bytes = readFileSync(file);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

const ubuntu = loadFont(fonts.ubuntuSubset);
const icons = loadFont(fonts.iconSubset);
const fontsByFamily: Record<string, Font> = { [UBUNTU]: ubuntu, [AppIcon.getFontFamily()]: icons };

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;

/** Characters of `text` the font has no glyph for; control characters draw nothing. */
function missingFrom(font: Font, text: string) {
  return [...text].map((char) => char.codePointAt(0)!).filter((codePoint) => codePoint >= 0x20 && !(codePoint in font.tables.cmap.glyphIndexMap));
}

describe('the Ubuntu subset', () => {
  it('holds every character of every text in the app\'s modules', () => {
    const texts = appTexts();
    const missing = texts.flatMap(({ file, text }) => missingFrom(ubuntu, text).map((codePoint) => `${file}: ${hex(codePoint)} in "${text}"`));
    expect(missing).toEqual([]);
  });

  it('finds the app\'s texts where they are written: JSX, props passed to Paper, constants', () => {
    const texts = appTexts().map(({ text }) => text);
    expect(texts).toEqual(expect.arrayContaining(['Carregando...', 'Página principal', 'Login', 'Deseja mesmo sair?', 'Sim', 'Não', LAUNCH_FAILED_NOTICE]));
  });

  it('holds Basic Latin, Latin-1 and general punctuation wherever Ubuntu has them', () => {
    const source = loadFont(fonts.ubuntuSource).tables.cmap.glyphIndexMap;
    const expected = ubuntuBaseRanges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i)).filter((codePoint) => codePoint in source);
    expect(expected.length).toBeGreaterThan(190);
    expect(expected.filter((codePoint) => !(codePoint in ubuntu.tables.cmap.glyphIndexMap)).map(hex)).toEqual([]);
  });
});

describe('text the screens draw', () => {
  /** Every host text in the tree with the font family it is drawn in. */
  interface HostNode {
    type: unknown;
    props: { style?: unknown; children?: unknown };
  }
  function drawnTexts(root: { findAll(match: (node: HostNode) => boolean): HostNode[] }) {
    return root
      .findAll((node) => node.type === 'Text')
      .map((node) => ({
        family: StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.fontFamily,
        text: ([] as unknown[]).concat(node.props.children).filter((child) => typeof child === 'string').join(''),
      }))
      .filter(({ text }) => text !== '');
  }

  const navigation = { replace: jest.fn() } as unknown as Parameters<typeof SplashScreen>[0]['navigation'];
  it.each([
    ['opening screen', <SplashScreen key="s" navigation={navigation} route={{ key: 'splash', name: 'splash' }} />],
    ['top bar', <TopBar key="t" onHomePress={() => {}} onLoginPress={() => {}} />],
    ['exit question', <ExitDialog key="e" visible onLeave={() => {}} onStay={() => {}} onDismiss={() => {}} />],
    ['launch notice', <Snackbar key="n" visible onDismiss={() => {}}>{LAUNCH_FAILED_NOTICE}</Snackbar>],
  ])('the %s draws only characters its fonts hold, Paper\'s own labels included', async (_name, ui) => {
    jest.useFakeTimers();
    try {
      renderWithProviders(ui);
      // Icons draw once their font has loaded.
      await act(async () => {});
      const drawn = drawnTexts(screen.root);
      expect(drawn.length).toBeGreaterThan(0);
      const faults = drawn.flatMap(({ family, text }) => {
        const font = family === undefined ? undefined : fontsByFamily[family];
        if (font === undefined) return [`"${text}" is drawn in ${family ?? 'the system font'}`];
        return missingFrom(font, text).map((codePoint) => `${family} lacks ${hex(codePoint)} of "${text}"`);
      });
      expect(faults).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the icon subset', () => {
  const glyphMap = materialCommunityGlyphMap() as Record<string, number>;
  const full = loadFont(fonts.iconSource);

  it('is made from the same names the app\'s icon map holds', () => {
    expect(appIconNames().sort()).toEqual(Object.keys(AppIcon.getRawGlyphMap()).sort());
  });

  it.each(Object.keys(AppIcon.getRawGlyphMap()))('draws %s with the font\'s own glyph at the font\'s own code point', (name) => {
    const codePoint = glyphMap[name];
    expect(hex((AppIcon.getRawGlyphMap() as Record<string, number>)[name])).toBe(hex(codePoint));
    const glyph = icons.charToGlyph(String.fromCodePoint(codePoint));
    expect(glyph.index).toBeGreaterThan(0);
    expect(glyph.path.toPathData(2)).toBe(full.charToGlyph(String.fromCodePoint(codePoint)).path.toPathData(2));
  });
});
