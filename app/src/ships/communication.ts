import { html, render } from "lit-html";
import { dialControl, saveControl } from "../directory/contacts.ts";
import { ShipSlots } from "../offline/keys.ts";
import { storeShipSlots } from "../offline/merge.ts";
import { getJson, serviceAddress } from "../service/client.ts";
import { captionedGroups, shown } from "../shell/answerValues.ts";
import { requireElement, type ScreenContext } from "../shell/host.ts";
import { ShipScreens } from "../shell/screenNames.ts";
import { lastOpenedShip } from "./openedShip.ts";
import "./communication.css";

export interface CommunicationLine {
  caption: string;
  /** As received: dialled and saved unchanged. */
  value: string;
}
export interface CommunicationGroup {
  caption: string;
  lines: CommunicationLine[];
}

/** The groups that have a number to show, each with its shown lines, in answer order. */
export function communicationGroups(answer: unknown): CommunicationGroup[] {
  // Texts as they are, numbers as text: a value of any other type has nothing to dial.
  return captionedGroups(answer, shown).map((group) => ({
    caption: group.caption,
    lines: group.items,
  }));
}

/** Fetches the current ship's numbers, stores them in its entry and renders them. */
export function loadCommunicationNumbers(ctx: ScreenContext): void {
  const { host, recordId: shipId } = ctx;
  getJson(host, serviceAddress(host, "GetShipCommunicationNumbers", shipId), (answer) => {
    storeShipSlots(host.store, shipId, { [ShipSlots.communicationNumbers]: answer });
    if (ctx.current()) renderCommunicationNumbers(ctx, answer);
  });
}

/** Renders the numbers below the menu; with none, hands over to the vessel particulars. */
export function renderCommunicationNumbers(ctx: ScreenContext, data: unknown): void {
  const { host, root } = ctx;
  // Read before the overlay goes up: an answer that throws must not leave it over the message.
  const groups = communicationGroups(data);
  if (groups.length === 0) {
    host.header.showProgress();
    // Back from the particulars then returns to the screen the ship was opened from.
    host.dropBackEntry(ShipScreens.detail);
    // The particulars hide the progress overlay, through their request or their offline step.
    host.openDetailPage(ShipScreens.particulars, ctx.recordId);
    return;
  }
  host.header.hideProgress();
  const shipName = shown(lastOpenedShip(host)?.shipName);
  const holder = requireElement(root, ".ship-comm");
  render(
    html`${groups.map(
      (g) => html`<h2 class="comm-heading">${g.caption}</h2>
        <ul class="comm-lines">
          ${g.lines.map(
            (l) => html`<li class="comm-line">
              ${dialControl(host, l.value)}
              <span class="comm-text"
                >${l.caption} : <b class="comm-number">${l.value}</b>${"\u00a0\u00a0"}</span
              >${saveControl(host, shipName, l.value)}
            </li>`,
          )}
        </ul>`,
    )}`,
    holder,
  );
}
