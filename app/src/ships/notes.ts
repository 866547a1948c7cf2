/*
 * Shows the notes and reminders of one ship as an accordion. An answer, fresh or stored, goes to
 * `renderNotes`, where `noteList` reduces it to plain texts and each note becomes an item with its
 * text as the heading and the text, date and time as the body. The screen definition supplies the
 * address and the slot of the stored copy.
 */
import { html, type TemplateResult } from "lit-html";
import { ShipSlots, SyncModules } from "../offline/keys.ts";
import { isArray } from "../offline/store.ts";
import type { AnswerOf } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { recordOf, recordsAmong } from "../shell/answerValues.ts";
import { shipSlotSource } from "../shell/dataScreen.ts";
import type { ScreenContext } from "../shell/host.ts";
import { Level } from "../shell/offlineUse.ts";
import { accordionItem, accordionScreen, renderAccordion } from "./accordion.ts";
import { valueText } from "./values.ts";
import "./notes.css";
import { ShipScreens } from "../shell/screenNames.ts";

export const NOTES_AND_REMINDERS = ShipScreens.notes;

/**
 * Display texts, not parsed values: a null or absent field of the service arrives here as an empty
 * text, so the views need no checks of their own.
 */
export interface Note {
  text: string;
  date: string;
  time: string;
}

/** The notes in answer order; the service's order stands, dates are not sorted. */
export function noteList(answer: unknown): Note[] {
  const notes = recordOf<AnswerOf<"GetShipNoteReminders">>(answer).noteReminders;
  // Entries that are no records drop out here, so the list can be shorter than the answer.
  return recordsAmong(notes).map((n) => ({
    text: valueText(n.notes),
    date: valueText(n.date),
    time: valueText(n.time),
  }));
}

const noteBody = (n: Note): TemplateResult =>
  html`<p class="note-text">${n.text}</p>
    <p class="note-when">${n.date} <b>${n.time}</b></p>`;

export function renderNotes(ctx: ScreenContext, data: unknown): void {
  const notes = noteList(data);
  renderAccordion(
    ctx,
    html`<ul class="acc-list">
      ${notes.map((n) => accordionItem(n.text, noteBody(n), "note-head"))}
    </ul>`,
  );
}

export const notesScreen = accordionScreen({
  name: NOTES_AND_REMINDERS,
  title: "Notes and Reminders",
  endpoint: (ctx) => serviceAddress(ctx, "GetShipNoteReminders", ctx.recordId),
  offline: shipSlotSource(ShipSlots.notesAndReminders, "noteReminders", isArray),
  lastSync: SyncModules.notesAndReminders,
  prepare: { level: Level.sections, typicalChars: 300 },
  render: renderNotes,
});
