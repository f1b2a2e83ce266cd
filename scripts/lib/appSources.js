// What the app draws, read from its own sources: every text literal of the
// app's modules, and the names in its icon map. The font subset script keeps
// these characters and glyphs; the font tests check the subsets against them.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// Resolved from this file, as __dirname would be (the app's lint rules lack Node's globals).
const repoRoot = path.dirname(require.resolve('../../package.json'));
const srcDir = path.join(repoRoot, 'src');
const appIconsFile = path.join(srcDir, 'shell', 'appIcons.ts');

function appModules(dir = srcDir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appModules(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

function parse(file) {
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
}

function isModuleName(node) {
  const parent = node.parent;
  return (
    ts.isImportDeclaration(parent) ||
    ts.isExportDeclaration(parent) ||
    ts.isExternalModuleReference(parent) ||
    (ts.isCallExpression(parent) && (parent.expression.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(parent.expression) && parent.expression.text === 'require')))
  );
}

/**
 * Every string the app's modules spell out, JSX text included, so a text is
 * found wherever it is written: a screen's JSX, a prop passed to Paper, or a
 * constant another module shows. Module names are left out.
 */
function appTexts() {
  const texts = [];
  for (const file of appModules()) {
    const visit = (node) => {
      if (ts.isJsxText(node)) {
        const text = node.text.trim();
        if (text !== '') texts.push({ file, text });
      } else if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && !isModuleName(node)) {
        texts.push({ file, text: node.text });
      } else if (ts.isTemplateExpression(node)) {
        texts.push({ file, text: node.head.text }, ...node.templateSpans.map((span) => ({ file, text: span.literal.text })));
      }
      ts.forEachChild(node, visit);
    };
    visit(parse(file));
  }
  return texts.map(({ file, text }) => ({ file: path.relative(repoRoot, file), text }));
}

/** The keys of the `glyphMap` object in the app's icon module. */
function appIconNames() {
  const names = [];
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'glyphMap' && node.initializer) {
      let init = node.initializer;
      while (ts.isAsExpression(init) || ts.isSatisfiesExpression(init) || ts.isParenthesizedExpression(init)) init = init.expression;
      if (ts.isObjectLiteralExpression(init)) {
        for (const property of init.properties) {
          if (property.name && (ts.isStringLiteral(property.name) || ts.isIdentifier(property.name))) names.push(property.name.text);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(appIconsFile));
  if (names.length === 0) throw new Error(`no glyphMap entries found in ${path.relative(repoRoot, appIconsFile)}`);
  return names;
}

/** Code points of Material Community icons by name, from the font's own glyph map. */
function materialCommunityGlyphMap() {
  return JSON.parse(fs.readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'), 'utf8'));
}

const fonts = {
  dir: path.join(repoRoot, 'assets', 'fonts'),
  ubuntuSource: require.resolve('@expo-google-fonts/ubuntu/400Regular/Ubuntu_400Regular.ttf'),
  ubuntuSubset: path.join(repoRoot, 'assets', 'fonts', 'Ubuntu-Regular.ttf'),
  iconSource: require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  iconSubset: path.join(repoRoot, 'assets', 'fonts', 'MaterialCommunityIcons.ttf'),
};

/**
 * What the Ubuntu subset always holds besides the app's own texts: Basic
 * Latin, Latin-1 Supplement and General Punctuation, which cover Portuguese
 * and the toolkit's English labels. Inclusive ranges of code points.
 */
const ubuntuBaseRanges = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2000, 0x206f],
];

module.exports = { repoRoot, appTexts, appIconNames, materialCommunityGlyphMap, fonts, ubuntuBaseRanges };
