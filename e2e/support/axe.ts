/** The accessibility audit of a page: axe-core injected into it, serious and critical findings only. */
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  rule: string;
  impact: string;
  /** The element, as axe names it, and a piece of its markup. */
  target: string;
  html: string;
  /** For contrast findings: the colours axe measured. */
  colours?: { fg: string; bg: string; ratio: number };
}

/**
 * Contrast findings that come from the fixed colours of the app's look (white on the primary red,
 * and the primary red on white), which are not ours to change. Each is listed with where it shows.
 */
export const FIXED_COLOUR_PAIRS: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#f44336', where: 'white titles and labels on the red app bars and contained buttons' },
  { fg: '#f44336', bg: '#ffffff', where: "the dialog's and snack bar's text buttons in the primary red on white" },
];

const excused = (f: Finding) =>
  f.rule === 'color-contrast' &&
  f.colours !== undefined &&
  FIXED_COLOUR_PAIRS.some((p) => p.fg === f.colours!.fg && p.bg === f.colours!.bg);

/** Runs axe on the whole page (the framed demo sites are not ours, so frames are left out). */
export async function audit(page: Page): Promise<{ findings: Finding[]; excused: Finding[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const raw = (await page.evaluate(
    `axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({
        impact: n.impact,
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        data: (n.any[0] || {}).data || null,
      })),
    })))`,
  )) as {
    rule: string;
    nodes: { impact: string; target: string; html: string; data: Record<string, unknown> | null }[];
  }[];
  const all: Finding[] = raw.flatMap((v) =>
    v.nodes
      .filter((n) => n.impact === 'serious' || n.impact === 'critical')
      .map((n) => ({
        rule: v.rule,
        impact: n.impact,
        target: n.target,
        html: n.html,
        ...(v.rule === 'color-contrast' && n.data
          ? {
              colours: {
                fg: String(n.data.fgColor),
                bg: String(n.data.bgColor),
                ratio: Number(n.data.contrastRatio),
              },
            }
          : {}),
      })),
  );
  return { findings: all.filter((f) => !excused(f)), excused: all.filter(excused) };
}

/** One line per finding, for a failure message or the run's notes. */
export const describeFindings = (findings: Finding[]): string =>
  findings
    .map(
      (f) =>
        `${f.impact} ${f.rule} at ${f.target}${f.colours ? ` (${f.colours.fg} on ${f.colours.bg}, ${f.colours.ratio}:1)` : ''}: ${f.html}`,
    )
    .join('\n');
