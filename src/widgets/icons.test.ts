/*
 * Checks that the icon name list, the glyph map and the two font files agree with one another, and
 * that icon names given to Paper as plain text are among them. The map is compared with the full
 * Material Community Icons set, and each font, opened with fontkit, is compared with the map by
 * code point. Names written as text are gathered by parsing the app's sources with TypeScript, and
 * that gathering has its own test on a small fixture.
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fontkit from 'fontkit';
import ts from 'typescript';

import { ICON_GLYPHS } from './icon_glyphs';
import { ICON_NAMES } from './icon_names';
import { appSourceFiles } from '../../scripts/app_texts';
import { FONT_FILES as WEB_FILES } from '../platform/font_files.web';

const ROOT = path.join(__dirname, '..', '..');
// By its file name: this project resolves a module's browser twin first.
const { FONT_FILES: PHONE_FILES } = jest.requireActual<typeof import('../platform/font_files')>('../platform/font_files.ts');
const FULL_SET: Record<string, number> = JSON.parse(
  fs.readFileSync(
    path.join(
      ROOT,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

/** The file a font module names (the node tests load a font module as its path). */
const open = (file: number) => fontkit.create(fs.readFileSync(file as unknown as string)) as fontkit.Font;

/**
 * Icon names written as literals where Paper takes them (an `icon` prop or an `icon`/`selectedIcon`
 * member), also as either side of a condition. Such names reach Paper as plain strings, which no
 * type checks.
 */
function paperIconLiterals(source: string): string[] {
  // This only parses, without type checking, so the imports of the source need not resolve.
  const file = ts.createSourceFile('x.tsx', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  // Follows a value down to the strings it can be: a condition gives both of its branches, while a
  // call or a variable gives nothing, so computed names go unchecked.
  const literals = (node: ts.Expression | undefined): void => {
    if (!node) return;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    else if (ts.isConditionalExpression(node)) [node.whenTrue, node.whenFalse].forEach(literals);
    else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) literals(node.expression);
    else if (ts.isJsxExpression(node)) literals(node.expression);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.name.getText(file) === 'icon')
      literals(node.initializer as ts.Expression | undefined);
    if (ts.isPropertyAssignment(node) && ['icon', 'selectedIcon'].includes(node.name.getText(file)))
      literals(node.initializer);
    // The walk goes on below a match too, so an icon nested inside another element's `icon` prop
    // is also found.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('the icon font holds exactly the icons the app names', () => {
  test('each name once, with its code point in the full set', () => {
    // A set drops repeats, so equal sizes mean that no name is listed twice.
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
    expect(Object.keys(ICON_GLYPHS).sort()).toEqual([...ICON_NAMES].sort());
    // The name is part of the compared pair so that a failure shows which icon is off.
    for (const name of ICON_NAMES) expect([name, ICON_GLYPHS[name]]).toEqual([name, FULL_SET[name]]);
  });

  test.each([
    ['the phone build (TTF)', PHONE_FILES.icons],
    ['the browser build (WOFF2)', WEB_FILES.icons],
  ])('%s: a drawn glyph for every name, and nothing else', (_build, file) => {
    const font = open(file);
    const codePoints = Object.values(ICON_GLYPHS);
    expect([...font.characterSet].sort()).toEqual([...codePoints].sort());
    // Glyph 0 is what a font gives for a character it lacks, and a glyph without path commands
    // draws nothing; either counts as blank.
    const blank = ICON_NAMES.filter((name) => {
      const glyph = font.glyphForCodePoint(ICON_GLYPHS[name]);
      return glyph.id === 0 || glyph.path.commands.length === 0;
    });
    expect(blank).toEqual([]);
  });
});

describe('icon names handed to Paper as text', () => {
  test('are found as props, members and either side of a condition', () => {
    const fixture = `
      const tabs = [{ icon: 'home-variant-outline', selectedIcon: 'home-variant' }];
      const row = <IconButton icon={shown ? 'eye-off-outline' : "eye-outline"} label="Show" />;
      const other = <IconButton icon="magnify" name="not-an-icon-prop" />;
      const computed = <IconButton icon={iconFor(kind)} />;
    `;
    // The fixture's `name` prop and its `iconFor(kind)` call must add nothing to the list.
    expect(paperIconLiterals(fixture).sort()).toEqual(
      ['eye-off-outline', 'eye-outline', 'home-variant', 'home-variant-outline', 'magnify'].sort(),
    );
  });

  test("every one the app's sources hand over is in the icon font", () => {
    const known = new Set<string>(ICON_NAMES);
    const missing = appSourceFiles(ROOT).flatMap((file) =>
      paperIconLiterals(fs.readFileSync(path.join(ROOT, file), 'utf8'))
        .filter((name) => !known.has(name))
        .map((name) => `${file}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
