// Accessibility checks of a screen with axe-core (the WCAG 2 A and AA rules), run in the page.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The colour pairs of the app's palette that stay below the 4.5:1 contrast AA asks of small text:
 * white on the accent orange and the orange on white (3.7:1), and the orange on the pale orange of
 * the account screens' backdrops and the profile card (3.3:1). The palette is kept; the README lists
 * the texts drawn in them. Any other pair below AA is a finding.
 */
export const PALETTE_BELOW_AA = [
  ['#ffffff', '#f73e0d'],
  ['#f73e0d', '#ffffff'],
  ['#f73e0d', '#fdede8'],
];

const isPalettePair = ({ fg, bg }) => PALETTE_BELOW_AA.some(([f, b]) => f === fg && b === bg);

/** What axe finds on the page as it stands: each rule broken, with the elements, and the contrast findings apart. */
export async function accessibilityFindings(page) {
  // Evaluated by the test's own channel rather than added as a script tag, which the app's Content
  // Security Policy rightly refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] });
    const contrast = [];
    const violations = [];
    for (const rule of result.violations) {
      if (rule.id === 'color-contrast') {
        for (const node of rule.nodes) {
          const data = node.any[0]?.data ?? {};
          contrast.push({ fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio, element: node.html.slice(0, 160) });
        }
      } else {
        violations.push({ rule: rule.id, help: rule.help, elements: rule.nodes.map((node) => node.html.slice(0, 160)) });
      }
    }
    return { violations, contrast };
  });
}

/** The screen breaks no WCAG 2 A or AA rule, but for texts in the palette's pairs below 4.5:1. */
export async function assertAccessible(page, screen) {
  const { violations, contrast } = await accessibilityFindings(page);
  assert.deepEqual(violations, [], `${screen}: axe finds ${violations.map((v) => v.rule).join(', ')}`);
  const outside = contrast.filter((finding) => !isPalettePair(finding));
  assert.deepEqual(outside, [], `${screen}: contrast below AA outside the palette's known pairs`);
}
