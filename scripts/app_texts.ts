// The texts the app can draw, read from its sources: every string, template part and JSX text of the
// app's own modules (tests and test helpers left out), and the translation table. The font cuts are
// made to hold their characters, and the font tests check that they do.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.join(__dirname, '..');

/** The app's own source files under src/, relative to the repo, in a stable order. */
export function appSourceFiles(root = ROOT): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (relative !== 'src/test') walk(relative);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        found.push(relative);
      }
    }
  };
  walk('src');
  return found.sort();
}

/** The literal texts of one module: strings, template parts and JSX text (comments are not texts). */
export function textsOf(source: string, fileName = 'module.tsx'): string[] {
  const file = ts.createSourceFile(
    fileName,
    source,
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TSX,
  );
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      texts.push(node.text);
    } else if (ts.isJsxText(node)) {
      const text = node.text.trim();
      if (text) texts.push(text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/** Every literal text of the app's modules, with the file each came from. */
export function fixedTexts(root = ROOT): { file: string; text: string }[] {
  return appSourceFiles(root).flatMap((file) =>
    textsOf(fs.readFileSync(path.join(root, file), 'utf8'), file).map((text) => ({ file, text })),
  );
}

const DEVANAGARI = /[\u0900-\u097F\uA8E0-\uA8FF\u1CD0-\u1CFF]/u;

/** True for a text written (at least partly) in Devanagari: a Hindi text. */
export function isHindi(text: string): boolean {
  return DEVANAGARI.test(text);
}

/** True for a character of the Devanagari blocks (the Hindi face draws these). */
export function isDevanagari(char: string): boolean {
  return DEVANAGARI.test(char);
}

/** The distinct characters of some texts (whole code points), in code point order. */
export function charactersOf(texts: Iterable<string>): string[] {
  const chars = new Set<string>();
  for (const text of texts) for (const char of text) chars.add(char);
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/**
 * Characters that are layout controls, not drawn (line breaks, tabs, joiners), and U+FFFD, which the
 * readers put in place of broken text from the service: no face of ours has it, and the system's own
 * replacement mark is the right thing to show there.
 */
export function isDrawn(char: string): boolean {
  return !/[\u0000-\u001F\u007F\u200B-\u200F\u2060\uFEFF\uFE0E\uFE0F\uFFFD]/u.test(char);
}
