// Test support for the client, office and registered owner screens.

import type { ScreenName } from "../shell/screenNames.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

export const USER = "12";

/** Signed in, past the menu's settings request; offline when asked. */
export async function signedIn(
  opts: { offline?: boolean; stored?: Record<string, unknown> } = {},
): Promise<Started> {
  const app = await start({
    stored: { LoggedInuserID: USER, OffLineSettins: fullSettings, ...opts.stored },
    ...(opts.offline ? { offline: true } : {}),
  });
  if (!opts.offline) {
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
  }
  return app;
}

/** The request each detail screen sends for a record id. */
export const detailRequest: Record<string, (id: string) => string> = {
  "clients-indv": (id) => `GetClient/${id}/${USER}`,
  "client-emg-contact-indv": (id) => `GetClientContact/${id}`,
  "offices-indv": (id) => `GetOffice/${id}/${USER}`,
  "register-owner": (id) => `GetRegisterOwner/${id}/${USER}`,
};

/** Opens a detail screen; online, answers its request with `answer`. */
export async function openDetail(
  app: Started,
  screen: ScreenName,
  id: string,
  answer?: unknown,
): Promise<void> {
  app.host.openDetailPage(screen, id);
  const request = detailRequest[screen];
  if (answer !== undefined && request) {
    app.fake.take(request(id)).respond(200, answer);
    await settle();
  }
}

/** The trimmed, space-collapsed texts of the elements under `root` that match `selector`. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => !el.closest("[hidden]"))
    .map((el) => (el.textContent ?? "").replace(/\s+/g, " ").trim());
}

/** The headings of the collapsible sections shown. */
export const sectionTitles = (app: Started) => texts(app.content, ".dir-section-head");

/** Opens the section with this heading and returns its rows. */
export function openSection(app: Started, title: string): HTMLElement[] {
  const head = [...app.content.querySelectorAll<HTMLElement>(".dir-section-head")].find(
    (h) => h.textContent?.trim() === title,
  );
  if (!head) throw new Error(`no section ${title}`);
  head.click();
  return [...(head.nextElementSibling?.querySelectorAll<HTMLElement>(".dir-link") ?? [])];
}

export const title = (app: Started) => app.$("#pheaderText").textContent;
export const stack = (app: Started) => app.host.history()?.map((e) => [e.pageName, e.recordId]);
export const stored = (app: Started, key: string): unknown =>
  JSON.parse(app.fake.store.get(key) ?? "null");

/** Each address row shown, as "Label: value". */
export function addressRows(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>(".dir-address-row")]
    .filter((el) => !el.closest("[hidden]"))
    .map(
      (row) => `${row.querySelector("dt")?.textContent}: ${row.querySelector("dd")?.textContent}`,
    );
}
