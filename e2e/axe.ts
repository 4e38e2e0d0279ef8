// Accessibility scan for the browser journeys: axe-core run in the page, failing on what a person
// relying on assistive technology or on contrast would be stopped by.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Finding {
  id: string;
  impact: Impact | null;
  help: string;
  targets: string[];
}

export interface ScanOptions {
  /** Impacts that fail the scan; by default "serious" and "critical". */
  failOn?: Impact[];
  /** CSS selectors left out of the scan (e.g. a third-party frame). */
  exclude?: string[];
}

/** Runs axe-core on the page as it stands and returns the findings at the failing impacts. */
export async function scanFindings(page: Page, opts: ScanOptions = {}): Promise<Finding[]> {
  const failOn = opts.failOn ?? ['serious', 'critical'];
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  for (const sel of opts.exclude ?? []) builder = builder.exclude(sel);
  // Let animations and late colour changes settle so contrast is measured on what stays on screen.
  await page.waitForTimeout(300);
  const result = await builder.analyze();
  return result.violations
    .filter((v) => v.impact && failOn.includes(v.impact as Impact))
    .map((v) => ({
      id: v.id,
      impact: (v.impact ?? null) as Impact | null,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(0, 2).join(' ') ?? ''}`),
    }));
}

/** Fails, naming every finding, when the page has a serious or critical accessibility violation. */
export async function expectAccessible(page: Page, where: string, opts: ScanOptions = {}): Promise<void> {
  const findings = await scanFindings(page, opts);
  if (findings.length === 0) return;
  const lines = findings.map((f) => `- [${f.impact}] ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
  throw new Error(`Accessibility violations on ${where}:\n${lines.join('\n')}`);
}
