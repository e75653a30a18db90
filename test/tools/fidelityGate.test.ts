/*
 * Scores each corpus page against its reference picture and fails when one gets worse than its
 * stored baseline. Cases of one drawing share a single scoring run, and pages that improved are
 * gathered and listed at the end. Without a corpus directory there are no cases and the suite is
 * skipped.
 */
import { afterAll, describe, expect, it } from "vitest";
import {
  fidelityCases,
  judge,
  percent,
  readBaseline,
  scoreCases,
  type FidelityCase,
  type FidelityResult,
} from "../../tools/lib/fidelity.ts";
import { corpusDir } from "../helpers/corpus.ts";
import "../helpers/load.ts";

const dir = corpusDir();
const baseline = readBaseline();
const cases = dir ? fidelityCases(dir) : [];
const better: string[] = [];

/** Each drawing's cases scored together, when its first case asks. */
const byDrawing = new Map<string, Promise<FidelityResult[]>>();
async function scoreOf(c: FidelityCase): Promise<FidelityResult> {
  let all = byDrawing.get(c.drawing);
  if (!all) {
    all = scoreCases(
      dir!,
      cases.filter((x) => x.drawing === c.drawing),
    );
    // Stores the promise, not its result, so a case asking while scoring still runs joins it.
    byDrawing.set(c.drawing, all);
  }
  return (await all).find((r) => r.name === c.name)!;
}

afterAll(() => {
  if (better.length)
    console.info(
      `Better than the baseline; refresh it with npm run fidelity -- --update:\n${better.join("\n")}`,
    );
});

describe.skipIf(!dir)("the corpus pages against CorelDRAW's own pictures of them", () => {
  it("has a baseline score for every page, and none for a page that is gone", () => {
    expect(Object.keys(baseline?.scores ?? {}).sort()).toEqual(cases.map((c) => c.name).sort());
  });

  it.each(cases.map((c) => [c.name, c] as const))("%s scores no worse than its baseline", async (_, c) => {
    const r = await scoreOf(c);
    const base = baseline?.scores[c.name];
    // A page without a baseline passes here; the name comparison above fails for it.
    if (base === undefined) return;
    const verdict = judge(r.score, base);
    const line = `${c.name}: ${percent(r.score)} of its content off, baseline ${percent(base)}`;
    if (verdict === "better") better.push(line);
    // Comparing texts puts the scores into the failure message.
    expect(verdict === "worse" ? line : "").toBe("");
  });
});
