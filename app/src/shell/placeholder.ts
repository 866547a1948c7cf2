import { html } from "lit-html";
import type { Screen } from "./host.ts";

const listScreens = [
  "search",
  "favorites",
  "ship",
  "Managers",
  "superintendent",
  "clients",
  "offices",
  "registeredowners",
];

/** Stands in for a screen that a later version brings, with the real navigation around it. */
export function placeholderScreen(name: string): Screen {
  return {
    name,
    content: () =>
      html`<div class="placeholder-screen"><p>This screen is not available yet.</p></div>`,
    setup: [
      ({ host }) => {
        host.addtoHistory(name, listScreens.includes(name) ? "" : host.nav.hdnRecordID);
        host.header.dataScreen(name);
      },
    ],
  };
}
