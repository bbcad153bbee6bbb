// The accessibility check of the browser journeys: axe-core over what the page shows, plus the touch
// target size axe does not check at the size Android asks for. Serious and critical findings fail the
// journey; lesser ones are kept and listed once at the end of the run.
import fs from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Where each journey file leaves its lesser findings for the summary at the end of the run. */
export const FINDINGS_DIR = path.join(__dirname, 'artifacts', 'accessibility');

/** Android's minimum touch target, in dp (CSS pixels in the browser build). */
export const MIN_TARGET = 48;

/** How long a failing check is retried: a sheet or dialog may still be fading in. */
const SETTLE_MS = 5_000;

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** The screens, sheets or dialogs it was seen on. */
  where: string[];
  /** Selectors of the elements it was seen on. */
  targets: string[];
}

const FAILING = new Set(['serious', 'critical']);

// Lesser findings of this journey file, by rule and element.
const lesser = new Map<string, Finding>();

interface Problem {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface CheckOptions {
  /**
   * The surface on view is drawn by a library the app cannot change (for example the date range
   * picker's own modal): its serious findings are listed in the summary, marked with this name,
   * rather than failing. Check the app's own screen under it before it opens.
   */
  drawnBy?: string;
}

/**
 * Checks what the page shows now (a screen, sheet or dialog that `where` names). Fails when axe finds
 * anything serious or critical, or a control smaller than 48 × 48; keeps lesser findings for the
 * summary. A failing check is retried for a few seconds, so a surface that is still animating in is
 * judged once it has settled.
 */
export async function expectAccessible(
  page: Page,
  where: string,
  { drawnBy }: CheckOptions = {},
): Promise<void> {
  const deadline = Date.now() + SETTLE_MS;
  let before = '';
  for (;;) {
    const problems = [...(await axeProblems(page)), ...(await smallTargets(page))];
    const failing = problems.filter((problem) => FAILING.has(problem.impact));
    // A library's surface is taken as it is once two checks in a row find the same.
    const found = JSON.stringify(failing);
    const settled = drawnBy !== undefined && (found === before || Date.now() > deadline);
    before = found;
    if (failing.length === 0 || settled) {
      for (const problem of problems) {
        const marked = drawnBy && FAILING.has(problem.impact);
        keepLesser(
          marked ? { ...problem, impact: `${problem.impact}, in ${drawnBy}` } : problem,
          where,
        );
      }
      return;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Accessibility faults on ${where}:\n  ` +
          failing
            .map((p) => `${p.impact} ${p.rule}: ${p.help}\n      ${p.targets.join('\n      ')}`)
            .join('\n  '),
      );
    }
    await page.waitForTimeout(250);
  }
}

async function axeProblems(page: Page): Promise<Problem[]> {
  // Legacy mode runs axe inside the page: the default opens a blank page of its own in the context
  // to finish, which a journey waiting for a page to open (a gateway's checkout) would take for it.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

// What a member can press or type into.
const CONTROLS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], ' +
  '[role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"]';

/** Shown controls smaller than 48 × 48, which Android's accessibility checks refuse. */
async function smallTargets(page: Page): Promise<Problem[]> {
  // A script text rather than a function: the test code is transpiled, the page's code must not be.
  const small = (await page.evaluate(`(() => {
    const found = [];
    for (const element of document.querySelectorAll(${JSON.stringify(CONTROLS)})) {
      if (element.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // An input is pressed through the field around it.
      const field = element.matches('input, textarea') ? element.parentElement : element;
      const area = field.getBoundingClientRect();
      if (area.width >= ${MIN_TARGET} - 0.5 && area.height >= ${MIN_TARGET} - 0.5) continue;
      const name = element.getAttribute('aria-label') || element.textContent.trim().slice(0, 40);
      found.push(\`\${element.tagName.toLowerCase()} "\${name}" \${Math.round(area.width)}×\${Math.round(area.height)}\`);
    }
    return found;
  })()`)) as string[];
  if (small.length === 0) return [];
  return [
    {
      rule: 'touch-target-48',
      impact: 'serious',
      help: `Controls must be at least ${MIN_TARGET} × ${MIN_TARGET}`,
      targets: small,
    },
  ];
}

function keepLesser(problem: Problem, where: string): void {
  for (const target of problem.targets) {
    const key = `${problem.rule} ${target}`;
    const finding = lesser.get(key) ?? {
      rule: problem.rule,
      impact: problem.impact,
      help: problem.help,
      where: [],
      targets: [target],
    };
    if (!finding.where.includes(where)) finding.where.push(where);
    lesser.set(key, finding);
  }
}

/** Writes this journey file's lesser findings where the run's summary reads them. */
export function saveLesserFindings(journeyFile: string): void {
  if (lesser.size === 0) return;
  fs.mkdirSync(FINDINGS_DIR, { recursive: true });
  const name = path.basename(journeyFile).replace(/\.e2e\.ts$/, '');
  fs.writeFileSync(path.join(FINDINGS_DIR, `${name}.json`), JSON.stringify([...lesser.values()]));
}

/** Empties the findings of an earlier run. */
export function clearLesserFindings(): void {
  fs.rmSync(FINDINGS_DIR, { recursive: true, force: true });
}

/** The lesser findings of every journey file of the run, one entry per rule and impact. */
export function lesserFindingsSummary(): string {
  if (!fs.existsSync(FINDINGS_DIR))
    return 'accessibility: no findings that pass the check (none below serious, none in a library surface)';
  const byRule = new Map<string, { finding: Finding; targets: Set<string>; where: Set<string> }>();
  for (const file of fs.readdirSync(FINDINGS_DIR).sort()) {
    const findings = JSON.parse(
      fs.readFileSync(path.join(FINDINGS_DIR, file), 'utf8'),
    ) as Finding[];
    for (const finding of findings) {
      const key = `${finding.impact} ${finding.rule}`;
      const entry = byRule.get(key) ?? { finding, targets: new Set(), where: new Set() };
      finding.targets.forEach((target) => entry.targets.add(target));
      finding.where.forEach((where) => entry.where.add(where));
      byRule.set(key, entry);
    }
  }
  const SHOWN = 4;
  const lines = [...byRule.values()]
    .sort((a, b) => a.finding.rule.localeCompare(b.finding.rule))
    .map(({ finding, targets, where }) => {
      const all = [...targets];
      const more = all.length > SHOWN ? ` and ${all.length - SHOWN} more` : '';
      return (
        `  ${finding.impact} ${finding.rule} (${finding.help}): ` +
        `${all.slice(0, SHOWN).join('; ')}${more}; on ${[...where].join(', ')}`
      );
    });
  return [
    `accessibility: ${byRule.size} kinds of finding that pass the check (below serious, or in a library surface)`,
    ...lines,
  ].join('\n');
}
