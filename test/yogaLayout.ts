// Lays out a rendered screen as React Native does on Android: every drawn
// element of the test renderer's tree becomes a Yoga node with its flattened
// style, texts are measured with the app's own fonts, and the result is each
// element's box on the window. Jest's renderer lays out nothing by itself.
//
// yoga-layout is Meta's published build of the engine React Native carries;
// React Native's copy is newer, with the same flex rules for what these
// screens use.

import type { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { readFileSync } from 'node:fs';

import { fonts } from '../scripts/lib/appSources';
import { UBUNTU } from '../src/shell/theme';

/** An element of the rendered tree, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;
type YogaModule = typeof import('yoga-layout/load');
type Yoga = Awaited<ReturnType<YogaModule['loadYoga']>>;
type YogaNode = ReturnType<Yoga['Node']['create']>;

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

interface Font {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  getAdvanceWidth(text: string, fontSize: number): number;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the parser ships no types
const opentype: { parse(buffer: ArrayBuffer): Font } = require('opentype.js');

function loadFont(file: string): Font {
  const bytes = readFileSync(file);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

let engine: { yoga: Yoga; enums: YogaModule } | undefined;
let fontFiles: { text: Font; icons: Font } | undefined;

/**
 * Loaded on the first layout, so only the window tests pay for it. Yoga ships
 * as an ES module, which Jest compiles: `transformIgnorePatterns` in
 * package.json lets yoga-layout through.
 */
async function loadEngine() {
  if (!engine) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    const enums: YogaModule = require('yoga-layout/load');
    engine = { yoga: await enums.loadYoga(), enums };
  }
  fontFiles ??= { text: loadFont(fonts.ubuntuSubset), icons: loadFont(fonts.iconSubset) };
  return engine;
}

type Style = Record<string, unknown>;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** The drawn elements directly inside `node`, looking through components. */
export function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child: ReactTestInstance | string): ReactTestInstance[] => (typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child)));
}

/** `element` and everything inside it, the components' own nodes included. */
export function everyDrawn(element: ReactTestInstance): ReactTestInstance[] {
  return [element, ...hostChildren(element).flatMap(everyDrawn)];
}

function textOf(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * A text's size as Android lays it out. The size and the line height are
 * scaled by the user's font scale, capped by maxFontSizeMultiplier (0 or
 * unset: no cap), unless allowFontScaling is false; the default size is 14
 * (TextAttributes.kt, ViewDefaults). With no line height, a line is the
 * font's ascent plus descent (Paint.FontMetrics). Lines break at spaces, as
 * the line breaker does for these words, within the width offered.
 */
function measureText(node: ReactTestInstance, style: Style, maxWidth: number) {
  const { fontScale } = Dimensions.get('window');
  const cap = Number(node.props.maxFontSizeMultiplier) || Infinity;
  const scale = node.props.allowFontScaling === false ? 1 : Math.min(fontScale, cap >= 1 ? cap : Infinity);
  const font = style.fontFamily === UBUNTU ? fontFiles!.text : fontFiles!.icons;
  const fontSize = (Number(style.fontSize) || 14) * scale;
  const lineHeight = style.lineHeight
    ? Number(style.lineHeight) * scale
    : ((font.ascender - font.descender) / font.unitsPerEm) * fontSize;
  const advance = (text: string) => font.getAdvanceWidth(text, fontSize) + (Number(style.letterSpacing) || 0) * scale * text.length;

  const lines: string[] = [];
  for (const word of textOf(node).split(' ')) {
    const last = lines.at(-1);
    if (last !== undefined && advance(`${last} ${word}`) <= maxWidth) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  const numberOfLines = Number(node.props.numberOfLines) || Infinity;
  const shown = lines.slice(0, numberOfLines);
  return { width: Math.min(maxWidth, Math.max(0, ...shown.map(advance))), height: shown.length * lineHeight };
}

type Setter = (node: YogaNode, value: never) => void;

function applyStyle(node: YogaNode, style: Style, enums: YogaModule) {
  const { Edge, Gutter } = enums;
  const edges: [string, number][] = [
    ['Left', Edge.Left],
    ['Top', Edge.Top],
    ['Right', Edge.Right],
    ['Bottom', Edge.Bottom],
    ['Start', Edge.Start],
    ['End', Edge.End],
    ['Horizontal', Edge.Horizontal],
    ['Vertical', Edge.Vertical],
    ['', Edge.All],
  ];
  for (const [suffix, edge] of edges) {
    if (style[`margin${suffix}`] !== undefined) node.setMargin(edge, style[`margin${suffix}`] as number);
    if (style[`padding${suffix}`] !== undefined) node.setPadding(edge, style[`padding${suffix}`] as number);
    const border = style[suffix ? `border${suffix}Width` : 'borderWidth'];
    if (border !== undefined) node.setBorder(edge, border as number);
  }
  for (const [key, edge] of [['left', Edge.Left], ['top', Edge.Top], ['right', Edge.Right], ['bottom', Edge.Bottom], ['start', Edge.Start], ['end', Edge.End]] as const) {
    if (style[key] !== undefined) node.setPosition(edge, style[key] as number);
  }

  const enumOf = (table: Record<string, number>) => (value: unknown) => table[String(value)];
  const align = enumOf({
    auto: enums.Align.Auto,
    'flex-start': enums.Align.FlexStart,
    center: enums.Align.Center,
    'flex-end': enums.Align.FlexEnd,
    stretch: enums.Align.Stretch,
    baseline: enums.Align.Baseline,
    'space-between': enums.Align.SpaceBetween,
    'space-around': enums.Align.SpaceAround,
    'space-evenly': enums.Align.SpaceEvenly,
  });
  const setters: Record<string, [Setter, (value: unknown) => unknown]> = {
    width: [(n, v) => n.setWidth(v), (v) => v],
    height: [(n, v) => n.setHeight(v), (v) => v],
    minWidth: [(n, v) => n.setMinWidth(v), (v) => v],
    minHeight: [(n, v) => n.setMinHeight(v), (v) => v],
    maxWidth: [(n, v) => n.setMaxWidth(v), (v) => v],
    maxHeight: [(n, v) => n.setMaxHeight(v), (v) => v],
    flex: [(n, v) => n.setFlex(v), (v) => v],
    flexGrow: [(n, v) => n.setFlexGrow(v), (v) => v],
    flexShrink: [(n, v) => n.setFlexShrink(v), (v) => v],
    flexBasis: [(n, v) => n.setFlexBasis(v), (v) => v],
    aspectRatio: [(n, v) => n.setAspectRatio(v), (v) => v],
    gap: [(n, v) => n.setGap(Gutter.All, v), (v) => v],
    rowGap: [(n, v) => n.setGap(Gutter.Row, v), (v) => v],
    columnGap: [(n, v) => n.setGap(Gutter.Column, v), (v) => v],
    flexDirection: [
      (n, v) => n.setFlexDirection(v),
      enumOf({
        row: enums.FlexDirection.Row,
        column: enums.FlexDirection.Column,
        'row-reverse': enums.FlexDirection.RowReverse,
        'column-reverse': enums.FlexDirection.ColumnReverse,
      }),
    ],
    justifyContent: [
      (n, v) => n.setJustifyContent(v),
      enumOf({
        'flex-start': enums.Justify.FlexStart,
        center: enums.Justify.Center,
        'flex-end': enums.Justify.FlexEnd,
        'space-between': enums.Justify.SpaceBetween,
        'space-around': enums.Justify.SpaceAround,
        'space-evenly': enums.Justify.SpaceEvenly,
      }),
    ],
    alignItems: [(n, v) => n.setAlignItems(v), align],
    alignSelf: [(n, v) => n.setAlignSelf(v), align],
    alignContent: [(n, v) => n.setAlignContent(v), align],
    flexWrap: [(n, v) => n.setFlexWrap(v), enumOf({ nowrap: enums.Wrap.NoWrap, wrap: enums.Wrap.Wrap, 'wrap-reverse': enums.Wrap.WrapReverse })],
    position: [(n, v) => n.setPositionType(v), enumOf({ absolute: enums.PositionType.Absolute, relative: enums.PositionType.Relative, static: enums.PositionType.Static })],
    overflow: [(n, v) => n.setOverflow(v), enumOf({ visible: enums.Overflow.Visible, hidden: enums.Overflow.Hidden, scroll: enums.Overflow.Scroll })],
    display: [(n, v) => n.setDisplay(v), enumOf({ flex: enums.Display.Flex, none: enums.Display.None, contents: enums.Display.Contents })],
  };
  for (const [key, [set, convert]] of Object.entries(setters)) {
    if (style[key] === undefined || style[key] === null) continue;
    const value = convert(style[key]);
    if (value !== undefined) set(node, value as never);
  }
}

/** An element's flattened style; a pointerEvents prop given as style counts for nothing here. */
export function flatStyle(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

/**
 * Lays out the tree under `root` in a window of `width` x `height`, as the
 * root view lays its children out, and answers each drawn element's box.
 */
export async function layOut(root: ReactTestInstance, { width, height }: { width: number; height: number }) {
  const { yoga, enums } = await loadEngine();
  // React Native lays out with Yoga's errata on, unless a view asks for
  // strict conformance (YogaLayoutableShadowNode::resolveErrata), and rounds
  // to the display's pixels (its point scale factor is the density).
  const config = yoga.Config.create();
  config.setErrata(enums.Errata.All);
  config.setPointScaleFactor(Dimensions.get('window').scale);

  const nodes = new Map<ReactTestInstance, YogaNode>();
  const build = (element: ReactTestInstance): YogaNode => {
    const node = yoga.Node.create(config);
    const style = flatStyle(element);
    applyStyle(node, style, enums);
    nodes.set(element, node);
    if (element.type === 'Text') {
      // Nested texts are spans of this one's paragraph.
      node.setMeasureFunc((offered) => measureText(element, style, Number.isFinite(offered) ? offered : Infinity));
    } else {
      hostChildren(element).forEach((child, index) => node.insertChild(build(child), index));
    }
    return node;
  };

  const window = yoga.Node.create(config);
  window.setWidth(width);
  window.setHeight(height);
  (isHost(root) ? [root] : hostChildren(root)).forEach((child, index) => window.insertChild(build(child), index));
  window.calculateLayout(width, height, enums.Direction.LTR);

  const boxes = new Map<ReactTestInstance, Box>();
  const place = (element: ReactTestInstance, x: number, y: number) => {
    const layout = nodes.get(element)!.getComputedLayout();
    const left = x + layout.left;
    const top = y + layout.top;
    boxes.set(element, { left, top, right: left + layout.width, bottom: top + layout.height, width: layout.width, height: layout.height });
    if (element.type !== 'Text') for (const child of hostChildren(element)) place(child, left, top);
  };
  for (const child of isHost(root) ? [root] : hostChildren(root)) place(child, 0, 0);
  window.freeRecursive();
  config.free();

  return (element: ReactTestInstance): Box => {
    const box = boxes.get(element);
    if (!box) throw new Error(`no box for a ${String(element.type)}: not a drawn element of the tree`);
    return box;
  };
}
