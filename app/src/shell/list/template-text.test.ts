// @vitest-environment happy-dom
import { html, nothing, render } from "lit-html";
import { describe, expect, test } from "vitest";
import { templateText } from "./template-text.ts";

/**
 * lit-html's own rendering into a detached div is the yardstick: the table's cases compare against
 * its textContent, so no expected string is written out by hand.
 */
const rendered = (t: ReturnType<typeof html>) => {
  const el = document.createElement("div");
  render(t, el);
  return el.textContent;
};

describe("templateText reads what the row will show", () => {
  const ship = { shipName: "Alpha & Co", code: "AB1", shipId: 17 };
  test.each([
    [
      "plain bindings",
      html`<span>${ship.shipName}</span> <b>${ship.code}</b><i>${ship.shipId}</i>`,
    ],
    [
      "attribute and event bindings add nothing",
      html`<a title=${"hidden"} @click=${() => {}} class="x ${"y"}">${"seen"}</a>`,
    ],
    [
      "static text and entities",
      html`<span>Code:&nbsp;${"X"} &amp; ${"Y"}</span>&lt;&#65;&#x42;&gt;`,
    ],
    [
      "nested templates, arrays and empty values",
      html`<div>${html`<p>${"in"}</p>`}${["a", 1, true]}${nothing}${null}${undefined}</div>`,
    ],
    ["comments show nothing", html`<!-- note ${"no"} --><span>${"yes"}</span>`],
    [
      "multi-line template whitespace",
      html`
      <div class="row">
        <span>${"name"}</span>
        <span>${"rank"}</span>
      </div>`,
    ],
  ])("%s", (_label, template) => {
    // The match is exact, with no trimming, so the line breaks and indentation of the multi-line
    // template must come out of both sides alike.
    expect(templateText(template)).toBe(rendered(template));
  });
});

// This case needs a literal instead of `rendered`: textContent includes a style element's text, so
// the div would give ".a{}yes" where templateText gives "yes".
test("a style element's text is not shown text", () => {
  expect(templateText(html`<style>.a{}</style><span>${"yes"}</span>`)).toBe("yes");
});
