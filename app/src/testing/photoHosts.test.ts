// @vitest-environment happy-dom
// A photo address an answer gives is loaded only from a host the build names.
import { describe, expect, it } from "vitest";
import { OFFICE_PICTURE } from "../directory/offices.ts";
import { PORTRAIT_PICTURE } from "../directory/shared.ts";
import { PLACEHOLDER_SHIP_PICTURE } from "../ships/shipMenu.ts";
import { fullSettings, type Started, settle, start } from "./harness.ts";

/**
 * A complete address on a host that env does not name, so a page that put it into src would be
 * asking that host for the picture.
 */
const TRACKER = "https://tracker.example/pixel.gif?who=manager";
/**
 * Begins with the value env gives VITE_IMAGES_URL_BIG, which is what makes its host a named one;
 * change the two together.
 */
const NAMED = "https://photos.example/Brinemark/p/1.jpg";
const env = { VITE_IMAGES_URL_BIG: "https://photos.example/Brinemark/" };

/**
 * it.each spreads each tuple over the test's parameters, so the order here must match the
 * callback's, and the first entry fills the %s of the test's name.
 */
type Place = [
  place: string,
  open: (app: Started, image: string) => Promise<void>,
  photo: string,
  placeholder: string,
];

/**
 * Waits after responding, so that the expectations read the page once the answer has been handled.
 */
async function answer(app: Started, request: string, body: unknown): Promise<void> {
  app.fake.take(request).respond(200, body);
  await settle();
}

const places: Place[] = [
  [
    "a ship's thumbnail",
    async (app, image) => {
      app.host.openDetailPage("ship-ind", "7");
      await answer(app, "GetShip/7/12", { shipId: "7", shipName: "Alba", image });
      // Opening a ship sends this second request too; an empty list answers it without adding
      // anything the test looks at.
      await answer(app, "GetShipCommunicationNumbers/7", { data: [] });
    },
    ".ship-photo img",
    PLACEHOLDER_SHIP_PICTURE,
  ],
  [
    "a manager's photo",
    async (app, image) => {
      app.host.openDetailPage("Manager-indv", "101");
      await answer(app, "GetManager/101/12", { id: 101, name: "Anna Berg", image });
    },
    ".dir-photo img",
    PORTRAIT_PICTURE,
  ],
  [
    "an office's photo",
    async (app, image) => {
      app.host.openDetailPage("offices-indv", "51");
      await answer(app, "GetOffice/51/12", { id: 51, name: "Leith", image });
    },
    ".dir-photo img",
    OFFICE_PICTURE,
  ],
  [
    "an emergency contact's photo, a complete address",
    async (app, image) => {
      app.host.openDetailPage("client-emg-contact-indv", "61");
      // This path ends at the contact's id, where the other record requests also carry the
      // signed-in user's id, 12.
      await answer(app, "GetClientContact/61", { id: 61, name: "Mia", image });
    },
    ".dir-photo img",
    PORTRAIT_PICTURE,
  ],
  [
    "a registered owner's photo, a complete address",
    async (app, image) => {
      app.host.openDetailPage("register-owner", "71");
      await answer(app, "GetRegisterOwner/71/12", {
        id: 71,
        registerOwner: { name: "Nord", image },
      });
    },
    ".dir-photo img",
    PORTRAIT_PICTURE,
  ],
];

async function signedIn(): Promise<Started> {
  // The stored user id is the 12 that ends most of the request paths above.
  const app = await start({
    stored: { LoggedInuserID: "12", OffLineSettins: fullSettings },
    start: { env },
  });
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

describe("photos from the hosts the build names, and from no other", () => {
  it.each(places)("%s", async (_, open, photo, placeholder) => {
    const app = await signedIn();
    // One app goes through all three addresses, and every open requests the record afresh, so a
    // picture left from the step before would fail the next expectation.
    await open(app, TRACKER);
    expect(app.$(photo).getAttribute("src")).toBe(placeholder);
    await open(app, NAMED);
    expect(app.$(photo).getAttribute("src")).toBe(NAMED);
    await open(app, "https://app.example/Brinemark/p/2.jpg");
    expect(app.$(photo).getAttribute("src")).toBe("https://app.example/Brinemark/p/2.jpg");
  });
});
