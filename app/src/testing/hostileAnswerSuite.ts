// Screens fed hostile answers: random JSON, their own answer with fields of the wrong type,
// huge texts and lists, deep nesting, bodies that are not JSON, failures. Whatever comes,
// nothing throws out of the app, no screen is left blank or under the overlay, and Back and
// Home work. Each test file takes one group of screens, so the groups run side by side.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Started } from "./harness.ts";
import { runCase, type ScreenCase, screenCases, signedInApp } from "./hostileDriver.ts";
import { samples } from "./hostileSamples.ts";
import {
  fixedHostile,
  type HostileResponse,
  json,
  randomJson,
  shapedLike,
} from "./hostileValues.ts";

export const SEED = Number(process.env.HOSTILE_SEED ?? 20_260_315);
const RUNS = Number(process.env.HOSTILE_RUNS ?? 30);
const LONG = { timeout: 300_000 };

export function hostileAnswerSuite(group: ScreenCase["group"]): void {
  const cases = screenCases.filter((s) => s.group === group);
  let app: Started;
  const counts = { answers: 0, failures: 0, outcomes: {} as Record<string, number> };

  beforeAll(async () => {
    app = await signedInApp();
  });
  afterAll(() => {
    console.log(
      `hostile answers (${group}): ${counts.answers} answers tried on ${cases.length} screens and actions, ${counts.failures} failures; seed ${SEED}; ${JSON.stringify(counts.outcomes)}`,
    );
  });

  async function tryAnswer(screen: ScreenCase, response: HostileResponse) {
    counts.answers++;
    const result = await runCase(app, screen, response);
    counts.outcomes[result.outcome] = (counts.outcomes[result.outcome] ?? 0) + 1;
    if (result.faults.length > 0) counts.failures++;
    return result;
  }

  describe.each(cases.map((s) => [s.name, s] as const))("%s", (_name, screen) => {
    const sample = samples[screen.endpoint];

    it("survives the hand-picked hostile answers", LONG, async () => {
      const faults: string[] = [];
      for (const { name, response, shown } of fixedHostile(sample)) {
        const { outcome, faults: found } = await tryAnswer(screen, response);
        for (const f of found) faults.push(`${name}: ${f}`);
        if (shown && outcome === "error text")
          faults.push(`${name}: the error text, not the answer`);
      }
      expect(faults).toEqual([]);
    });

    it("survives random JSON", LONG, async () => {
      await fc.assert(
        fc.asyncProperty(randomJson, async (body) => {
          expect((await tryAnswer(screen, json(body))).faults).toEqual([]);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    });

    it("survives its own answer with fields of the wrong type", LONG, async () => {
      await fc.assert(
        fc.asyncProperty(shapedLike(sample), async (body) => {
          expect((await tryAnswer(screen, json(body))).faults).toEqual([]);
        }),
        { seed: SEED, numRuns: RUNS },
      );
    });
  });
}
