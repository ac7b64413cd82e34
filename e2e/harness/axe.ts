import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule broken on a page, with the nodes that break it. */
export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; summary: string; colors: { fg: string; bg: string } | null }[];
}

/**
 * Runs axe-core in the page (evaluated through the driver, so that the page's own content policy
 * does not stop it) against WCAG 2.1 A and AA, and returns what it finds.
 */
export async function runAxe(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    type AxeNode = {
      target: unknown[];
      html: string;
      failureSummary?: string;
      any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
    };
    type AxeResult = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as {
        axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => {
        const data = n.any.find((c) => c.id === 'color-contrast')?.data;
        return {
          target: n.target.map(String).join(' '),
          html: n.html.slice(0, 160),
          summary: n.failureSummary ?? '',
          colors: data?.fgColor && data.bgColor ? { fg: data.fgColor, bg: data.bgColor } : null,
        };
      }),
    }));
  });
}
