/**
 * Types the planner of ensure-chromium.mjs: facts about the machine go in, one outcome comes out.
 */
export interface ChromiumFacts {
  env: Record<string, string | undefined>;
  found: string | undefined;
  isRoot: boolean;
  hasAptGet: boolean;
  hasSudo: boolean;
}
export type ChromiumPlan = { ok: string } | { run: string[][] } | { stop: string };
export function chromiumPlan(facts: ChromiumFacts): ChromiumPlan;
