import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';

/** WCAG 2.1 A and AA, and axe's best practices. */
const kTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * The colour pairs the app's design fixes, kept although they measure under 4.5:1; every other
 * pair must pass. The main one is the tint colour RGB(101,166,186) with white (2.72:1): bars,
 * titles and buttons are white on it, dialog buttons and links are drawn in it. The home tab's
 * statistics band is the same tint at 80 % with white text (2.22:1), and an unselected tab's icon
 * and label are grey 0xFF9E9E9E on the white tab bar (2.67:1).
 */
const kFixedPairs = [
  ['#ffffff', '#65a6ba'],
  ['#65a6ba', '#ffffff'],
  ['#ffffff', '#82b6c6'],
  ['#9e9e9e', '#ffffff'],
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** A node's selector, with the colours and ratio of a contrast finding. */
function describeNode(node: { target: unknown[]; any: { data: unknown }[] }): string {
  const data = node.any[0]?.data as ContrastData | undefined;
  const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : '';
  return node.target.join(' ') + colours;
}

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Is this contrast failure one of the pairs the design fixes? */
function isFixedPair(data: ContrastData | undefined): boolean {
  const [fg, bg] = [data?.fgColor?.toLowerCase(), data?.bgColor?.toLowerCase()];
  return kFixedPairs.some(([f, b]) => f === fg && b === bg);
}

/**
 * Runs axe on the whole page (or one part of it) as it shows now. Answers every violation (for the record the test
 * keeps in `screenshots/axe/`) and the serious or critical ones that are not a fixed colour pair.
 */
export async function axeCheck(
  page: Page,
  name: string,
  /** Only this part of the page: a state that lasts a moment, checked before it goes. */
  include?: string,
): Promise<{ all: AxeFinding[]; blocking: AxeFinding[] }> {
  const builder = new AxeBuilder({ page }).withTags(kTags);
  const results = await (include ? builder.include(include) : builder).analyze();
  const all: AxeFinding[] = [];
  const blocking: AxeFinding[] = [];
  for (const violation of results.violations) {
    const impact = violation.impact ?? 'unknown';
    all.push({ rule: violation.id, impact, targets: violation.nodes.map(describeNode) });
    const nodes = violation.nodes.filter(
      (node) =>
        violation.id !== 'color-contrast' ||
        !node.any.every((check) => isFixedPair(check.data as ContrastData | undefined)),
    );
    if ((impact === 'serious' || impact === 'critical') && nodes.length > 0)
      blocking.push({ rule: violation.id, impact, targets: nodes.map(describeNode) });
  }
  mkdirSync('screenshots/axe', { recursive: true });
  writeFileSync(`screenshots/axe/${name}.json`, JSON.stringify({ all, blocking }, null, 2));
  return { all, blocking };
}
