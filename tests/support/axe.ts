/**
 * Runs axe-core (WCAG 2.1 A and AA rules) on what a page shows and sorts the violations by impact.
 * Serious and critical violations fail the accessibility table; minor and moderate ones are printed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

const IMPACTS: readonly Impact[] = ['critical', 'serious', 'moderate', 'minor'];
const BLOCKING: readonly Impact[] = ['critical', 'serious'];
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Violation {
  rule: string;
  impact: Impact;
  help: string;
  /** One entry per failing element: its selector and axe's summary of what is wrong with it. */
  nodes: { target: string; summary: string }[];
}

export interface Audit {
  violations: Violation[];
  /** Failing elements (not rules) per impact. */
  nodesByImpact: Record<Impact, number>;
}

/** Audits the whole document; hidden pages of the navigator stack are skipped by axe itself. */
export async function audit(page: Page): Promise<Audit> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const violations = results.violations.map((v): Violation => ({
    rule: v.id,
    impact: (v.impact ?? 'minor') as Impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String).join(' > '),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  }));
  const nodesByImpact = Object.fromEntries(IMPACTS.map((i) => [i, 0])) as Record<Impact, number>;
  for (const v of violations) nodesByImpact[v.impact] += v.nodes.length;
  return { violations, nodesByImpact };
}

/** The violations that fail the table. */
export function blocking(result: Audit): Violation[] {
  return result.violations.filter((v) => BLOCKING.includes(v.impact));
}

/** The violations, one line per failing element, for a test's failure message. */
export function describeViolations(violations: Violation[]): string {
  return violations
    .flatMap((v) => v.nodes.map((n) => `[${v.impact}] ${v.rule} (${v.help}) at ${n.target}: ${n.summary}`))
    .join('\n');
}

/** A table of screens x languages with the failing elements per impact and the rules behind them. */
export function auditTable(rows: { screen: string; language: string; result: Audit }[]): string {
  const head = ['screen', 'lang', ...IMPACTS, 'rules'];
  const body = rows.map(({ screen, language, result }) => [
    screen,
    language,
    ...IMPACTS.map((i) => String(result.nodesByImpact[i])),
    result.violations.map((v) => `${v.rule}×${v.nodes.length}`).join(' ') || '-',
  ]);
  const widths = head.map((h, c) => Math.max(h.length, ...body.map((r) => r[c]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, c) => cell.padEnd(widths[c]!))
      .join(' | ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}
