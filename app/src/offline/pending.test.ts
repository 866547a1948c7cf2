// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { ScreenName } from "../shell/screenNames.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

/**
 * Manager 21 starts without a star and office 51 with one, in its detail record as well as in the
 * favourites. One tap on 21 is therefore a mark, and one tap on 51 a removal.
 */
const stored = {
  LoggedInuserID: "12",
  OffLineSettins: fullSettings,
  OffLineFavourites: { managers: [], offices: [{ id: "51", name: "Leith" }] },
  OfflineManagerDetails: [{ id: "21", name: "Ines", isFavorite: false }],
  OfflineOfficeDetails: [{ id: "51", name: "Leith", isFavorite: true }],
};

const LOGOUT_QUESTION = "Are you sure you want to logout ?";

/**
 * An extra value replaces the stored value of the same key whole; the two are not merged.
 */
async function offline(extra: Record<string, unknown> = {}): Promise<Started> {
  return start({ stored: { ...stored, ...extra }, offline: true });
}

/** Taps the star of a stored detail record and answers "Yes". */
async function tapStar(app: Started, screen: ScreenName, id: string): Promise<void> {
  app.host.openDetailPage(screen, id);
  // The answer is queued before the tap, so that it is ready when the question comes up.
  app.fake.confirmAnswers.push(1);
  app.$("#pFav").click();
  await settle();
}

async function setSetting(app: Started, name: string, value: "On" | "Off"): Promise<void> {
  app.host.openPage("settings");
  // The name and value form the button's id: "Office" and "Off" give #aOfficeOff.
  app.$(`#a${name}${value}`).click();
  await settle();
}

/** The right-hand menu's line as it opens. */
function menuLine(app: Started): string | undefined {
  app.$("#rightMenuBtn").click();
  const line = app.$("#liPendingChanges");
  const text = line.hidden ? undefined : (line.textContent ?? "");
  // Closes the menu again, so that the next step of a test starts with it shut.
  app.host.header.hideRightMenu();
  return text;
}

/**
 * Queues an answer other than the 1 that stands for "Yes", so a test can ask, go on with the same
 * session and ask again.
 */
function logoutQuestion(app: Started): string | undefined {
  app.fake.confirmAnswers.push(2);
  app.$("#aLogout").click();
  return app.fake.confirms.at(-1)?.message;
}

describe("offline changes not sent yet", () => {
  // The count is of net changes. Tapping 21 twice ends where it began and hides the line, while
  // marking 21 and removing 51 are two separate records and count as 2.
  it.each([
    ["one favourite marked", [["Manager-indv", "21"]], "1 offline change not sent yet"],
    [
      "marked and unmarked again",
      [
        ["Manager-indv", "21"],
        ["Manager-indv", "21"],
      ],
      undefined,
    ],
    [
      "a mark and a removal",
      [
        ["Manager-indv", "21"],
        ["offices-indv", "51"],
      ],
      "2 offline changes not sent yet",
    ],
  ])("%s", async (_name, taps, expected) => {
    const app = await offline();
    for (const [screen, id] of taps) await tapStar(app, screen as ScreenName, id as string);
    expect(menuLine(app)).toBe(expected);
  });

  it("counts settings by module, a module switched back counting as none", async () => {
    const app = await offline();
    await setSetting(app, "Office", "Off");
    await setSetting(app, "Client", "Off");
    expect(menuLine(app)).toBe("2 offline changes not sent yet");
    // Client is back at its stored value, so only Office still differs and the count drops from 2
    // to 1.
    await setSetting(app, "Client", "On");
    expect(menuLine(app)).toBe("1 offline change not sent yet");
  });

  it("counts a change an older version flagged without saying what", async () => {
    // Only the flag is stored, with no notes of what changed, so the favourites count as a single
    // change.
    const app = await offline({ isFavouritesUpdatedInOffline: true });
    expect(menuLine(app)).toBe("1 offline change not sent yet");
  });

  it("warns at sign-out while changes wait, and no longer once they are uploaded", async () => {
    const app = await offline();
    await tapStar(app, "Manager-indv", "21");
    await setSetting(app, "Office", "Off");
    // One star and one setting add up to 2. The warning comes before the usual question, which
    // stands alone once nothing waits.
    expect(logoutQuestion(app)).toBe(
      `2 changes made offline have not been sent yet. They are kept on this phone and sent the next time you sign in online. ${LOGOUT_QUESTION}`,
    );

    // Going online starts the deferred sync, which sends favourites and settings as separate
    // requests. Both must be answered before the menu line and the warning go away.
    app.fake.setConnection("wifi");
    app.fake.take("SetSyncOfflineFavorite").respond(200, true);
    app.fake.take("SetSyncOfflineSetting").respond(200, true);
    await settle();
    expect(menuLine(app)).toBeUndefined();
    expect(logoutQuestion(app)).toBe(LOGOUT_QUESTION);
  });
});
