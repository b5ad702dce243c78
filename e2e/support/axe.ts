import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axePath = createRequire(__filename).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: unknown[];
  html: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

// The prescribed colours stay as they are, so contrast is judged elsewhere.
const excludedRules = ['color-contrast'];
const blockingImpacts = new Set(['serious', 'critical']);
// Moderate for axe, but a screen reader user finds nothing outside the landmarks.
const blockingRules = new Set(['region']);

/**
 * Loads axe-core into every document the page opens. An init script runs before the page's own
 * scripts and outside its Content-Security-Policy, which refuses inline script tags.
 */
export async function installAxe(page: Page): Promise<void> {
  await page.addInitScript({ path: axePath });
}

/**
 * The serious and critical rule violations axe-core finds on the page as it is now, and any
 * content outside the landmarks. The page needs `installAxe` before its first navigation.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const violations = await page.evaluate(async (disabled) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
    const result = (await axe.run(document, { rules, resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations.map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, html }) => ({ target, html: html.slice(0, 160) })),
    }));
  }, excludedRules);
  return violations.filter(
    (violation) => blockingImpacts.has(violation.impact ?? '') || blockingRules.has(violation.id),
  );
}

/**
 * Marks the test failed, and lets it go on to the next screen, with every serious or critical
 * violation listed rule by rule with its elements.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const violations = await seriousViolations(page);
  const report = violations.map(
    (violation) =>
      `${screen}: ${violation.id} (${violation.impact}) ${violation.help}\n` +
      violation.nodes.map((node) => `    ${JSON.stringify(node.target)} ${node.html}`).join('\n'),
  );
  expect.soft(report, report.join('\n')).toEqual([]);
}
