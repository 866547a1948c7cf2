import { html } from "lit-html";
import type { Screen } from "../shell/host.ts";
import { NOT_YET, placeholderScreen } from "../shell/placeholder.ts";
import { crewListScreen, crewMemberScreen } from "./crew.ts";
import { shipDetailScreen } from "./detail.ts";
import { shipListScreen } from "./list.ts";
import { vesselParticularsScreen } from "./particulars.ts";
import { vesselPositionScreen } from "./position.ts";
import { embedShipMenu, shipMenuHolder, shipMenuScreen } from "./shipMenu.ts";
import { shipClientContactsScreen, shipManagersScreen } from "./shipPeople.ts";

/** A ship section a later version brings: its title and the section menu above a note. */
const section = (name: string, title: string, menu = true): Screen =>
  placeholderScreen(name, {
    title,
    ...(menu
      ? {
          before: [embedShipMenu],
          content: () => html`<div class="ship-screen">
            ${shipMenuHolder()}
            <div class="placeholder-screen"><p>${NOT_YET}</p></div>
          </div>`,
        }
      : {}),
  });

/** Every screen of the ships subsystem, registered on the host at start-up. */
export const shipScreens: Screen[] = [
  shipListScreen,
  shipDetailScreen,
  shipMenuScreen,
  vesselParticularsScreen,
  section("budget", "Budget"),
  section("shipSaftyCertificates", "Safety Certificates"),
  shipManagersScreen,
  shipClientContactsScreen,
  section("notesAndReminders", "Notes and Reminders"),
  crewListScreen,
  crewMemberScreen,
  vesselPositionScreen,
];
