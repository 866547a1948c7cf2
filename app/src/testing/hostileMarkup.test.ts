// @vitest-environment happy-dom
// Markup and script addresses in every text field of every answer: nothing runs, no element is
// made from service text, and the dialler and mail composer get only encoded addresses.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Started } from "./harness.ts";
import {
  drain,
  goodAnswers,
  navigationFaults,
  resetApp,
  screenCases,
  screenFaults,
  signedInApp,
  watchErrors,
} from "./hostileDriver.ts";
import { samples } from "./hostileSamples.ts";
import { json, PAYLOAD_KINDS, runnableMarkup, withMarkup } from "./hostileValues.ts";

let app: Started;
const fields = new Set<string>();
const counts = { answers: 0, failures: 0, shownAsText: 0 };

beforeAll(async () => {
  app = await signedInApp();
});
afterAll(() => {
  console.log(
    `hostile markup (unit): ${fields.size} text fields tried in ${counts.answers} answers (${counts.shownAsText} payloads shown as text), ${counts.failures} failures`,
  );
});

/** Taps every control that hands an address to the phone, and the photos. */
function tapAddressControls(a: Started): string[] {
  const opened = a.fake.opened.length;
  for (const b of a.content.querySelectorAll<HTMLElement>(
    ".dial, .mail, .dir-photo, .ship-photo",
  )) {
    b.click();
  }
  return a.fake.opened.slice(opened);
}

// tel: and mailto: with everything but digits, letters, "+", "@" and URI marks encoded.
const ENCODED = /^(tel|mailto):[A-Za-z0-9%+@\-_.!~*'()]*$/;

const withTexts = screenCases.filter((s) => withMarkup(samples[s.endpoint], 0).fields.length > 0);

it("the probe finds what a payload would make", () => {
  const holder = document.createElement("div");
  holder.innerHTML = `<img data-hostile src="x"><a href=" java\tscript:x()">a</a><b onclick="x()">b</b>`;
  expect(runnableMarkup(holder)).toHaveLength(3);
});

describe.each(withTexts.map((s) => [s.name, s] as const))("%s", (_name, screen) => {
  it("shows every payload as text", { timeout: 60_000 }, async () => {
    const faults: string[] = [];
    for (let shift = 0; shift < PAYLOAD_KINDS; shift++) {
      const { answer, fields: shown } = withMarkup(samples[screen.endpoint], shift);
      for (const f of shown) fields.add(`${screen.endpoint}.${f}`);
      counts.answers++;
      await resetApp(app);
      const watch = watchErrors();
      const mapCalls = app.fake.maps.calls.length;
      try {
        await screen.go(app);
        await drain(app, (endpoint, request) =>
          endpoint === screen.endpoint ? json(answer) : goodAnswers(endpoint, request),
        );
        counts.shownAsText += (document.body.textContent?.match(/__hostile\(/g) ?? []).length;
        const found = runnableMarkup(document);
        for (const address of tapAddressControls(app)) {
          if (!ENCODED.test(address)) found.push(`handed ${address} to the phone`);
        }
        await drain(app);
        // The map's bubble and marker are handed to the map, outside the page until shown.
        for (const c of app.fake.maps.calls.slice(mapCalls)) {
          if (c.call === "addMarker") {
            found.push(
              ...runnableMarkup(c.marker.bubble.content),
              ...runnableMarkup(c.marker.icon.element),
            );
          }
        }
        found.push(
          ...runnableMarkup(document),
          ...screenFaults(app),
          ...(await navigationFaults(app)),
          ...watch.errors,
        );
        if (found.length > 0) counts.failures++;
        for (const f of found) faults.push(`shift ${shift}: ${f}`);
      } finally {
        watch.stop();
      }
    }
    expect(faults).toEqual([]);
  });
});
