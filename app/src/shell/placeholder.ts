import { html } from "lit-html";
import type { Screen, SetupStep } from "./host.ts";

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

/** Header titles of the screens a later version brings. */
const titles: Record<string, string> = {
  search: "Search",
  favorites: "Favourites",
  Managers: "Managers",
  "Manager-indv": "Manager Details",
  superintendent: "Superintendents",
  "superintendent-indv": "Superintendent Details",
  clients: "Clients",
  "clients-indv": "Client Details",
  "client-emg-contact-indv": "Client contacts",
  offices: "Offices",
  "offices-indv": "Office Details",
  registeredowners: "Registered Owners",
  "register-owner": "Registered Owner",
};

export const NOT_YET = "This screen is not available yet.";

/**
 * Stands in for a screen that a later version brings, with the real navigation around it.
 * `before` runs after the header is set (a ship section's menu).
 */
export function placeholderScreen(
  name: string,
  opts: { title?: string; before?: readonly SetupStep[]; content?: Screen["content"] } = {},
): Screen {
  return {
    name,
    content: opts.content ?? (() => html`<div class="placeholder-screen"><p>${NOT_YET}</p></div>`),
    setup: [
      ({ host }) => {
        host.pushBackEntry(name, listScreens.includes(name) ? "" : host.nav.recordId);
        host.header.dataScreen(opts.title ?? titles[name] ?? name);
      },
      ...(opts.before ?? []),
    ],
  };
}
