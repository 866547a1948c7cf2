/*
 * Turns the service's answer about a ship's safety certificates into an accordion of captioned
 * rows, or a single message when no row is left. The screen definition names the request, the
 * offline slot and the render step; that step builds the sections from the answer and hands them
 * to the shared accordion drawing. Nothing is kept between renders.
 */
import { ShipSlots, SyncModules } from "../offline/keys.ts";
import { isArray } from "../offline/store.ts";
import { serviceAddress } from "../service/client.ts";
import { captionedGroups } from "../shell/answerValues.ts";
import { shipSlotSource } from "../shell/dataScreen.ts";
import type { ScreenContext } from "../shell/host.ts";
import { Level } from "../shell/offlineUse.ts";
import { ShipScreens } from "../shell/screenNames.ts";
import { accordionScreen, type CaptionedSection, renderCaptionedSections } from "./accordion.ts";
import { valueText } from "./values.ts";

export const SAFETY_CERTIFICATES = ShipScreens.certificates;
export const NO_CERTIFICATES = "No Record found";

/**
 * The certificates with a value to show, in answer order. A value of white space only (the
 * non-breaking kind included) is empty; a shown value keeps its blanks.
 */
export function certificateSections(answer: unknown): CaptionedSection[] {
  // `captionedGroups` does the filtering with `valueText`; this only renames the fields, so an
  // item { caption: "Expiry", value: "02-Feb-2027" } becomes a row labelled "Expiry".
  return captionedGroups(answer, valueText).map((group) => ({
    caption: group.caption,
    rows: group.items.map((item) => ({ label: item.caption, value: item.value })),
  }));
}

export function renderCertificates(ctx: ScreenContext, data: unknown): void {
  renderCaptionedSections(ctx, certificateSections(data), NO_CERTIFICATES);
}

export const certificatesScreen = accordionScreen({
  name: SAFETY_CERTIFICATES,
  title: "Safety Certificates",
  endpoint: (ctx) => serviceAddress(ctx, "GetShipSafetyCertificate", ctx.recordId),
  offline: shipSlotSource(ShipSlots.safetyCertificates, "data", isArray),
  lastSync: SyncModules.shipSafetyCertificates,
  prepare: { level: Level.sections, typicalChars: 1600 },
  render: renderCertificates,
});
