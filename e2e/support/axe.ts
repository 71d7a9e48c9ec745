import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from './server';

export interface AxeFinding {
  rule: string;
  impact: 'serious' | 'critical';
  help: string;
  nodes: Array<{ target: string; html: string }>;
}

let axeSource: string | undefined;

/** What axe is asked to look at: the screen in front and what floats over it, or the whole page. */
export type AxeScope = 'front' | 'document';

/**
 * The serious and critical axe findings of the screen in front and of its open popups (Vant
 * mounts dialogs, toasts, popovers and the picture preview outside the screen). `document`
 * also checks the page as a whole: its language, title and viewport.
 */
export async function axeFindings(page: Page, scope: AxeScope = 'front'): Promise<AxeFinding[]> {
  axeSource ??= readFileSync(join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8');
  // Evaluated through the debugging protocol, so the page's script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // A popup still fading or sliding in would be judged half-drawn.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  return page.evaluate(async (wanted) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const front = document.querySelector('section[data-screen]:not([hidden])');
    const shown = (node: Element) => {
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(node).visibility !== 'hidden';
    };
    const floating = [
      ...document.querySelectorAll(
        '.van-popup, .van-popover, .van-dialog, .van-toast, .van-image-preview, .van-overlay, [role="dialog"], [aria-modal="true"], [data-el="waiting"]',
      ),
    ].filter(
      (node) => shown(node) && !front?.contains(node) && !node.closest('section[data-screen][hidden]'),
    );
    const include = [front, ...floating].filter((node): node is Element => node !== null);
    const context = wanted === 'document' ? document : { include };
    const result = await axe.run(context, { resultTypes: ['violations'] });
    return result.violations.flatMap((violation) => {
      const nodes = violation.nodes
        .filter((node) => node.impact === 'serious' || node.impact === 'critical')
        .map((node) => ({
          target: node.target.map(String).join(' '),
          html: node.html.replace(/\s+/g, ' ').slice(0, 120),
        }));
      if (nodes.length === 0) return [];
      const impact = violation.nodes.some((node) => node.impact === 'critical') ? 'critical' : 'serious';
      return [{ rule: violation.id, impact, help: violation.help, nodes } as const];
    });
  }, scope);
}

/** One line per finding and one per element it names, for a failure a person can act on. */
export function describeFindings(state: string, findings: AxeFinding[]): string {
  const lines = findings.flatMap((finding) => [
    `  ${finding.rule} (${finding.impact}, ${finding.nodes.length}×): ${finding.help}`,
    ...finding.nodes.map((node) => `    ${node.target}  ${node.html}`),
  ]);
  return `${state}: ${findings.length} serious or critical axe rule(s)\n${lines.join('\n')}`;
}
