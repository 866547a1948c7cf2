// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { start } from "../testing/harness.ts";
import { captionLines } from "./captions.ts";
import { detailHeader, PORTRAIT_PICTURE, photoAddress, recordPhoto } from "./detailHeader.ts";
import { drawn } from "./templateTesting.ts";

/**
 * An https image address, so the scheme raises no objection and a refusal has to come from the
 * check of its host against the photo origins.
 */
const TRACKER = "https://tracker.example/pixel.gif?who=manager";

describe("detail header and photo", () => {
  // Builds the banner the way a detail screen does: recordPhoto, captionLines, then detailHeader.
  // Drawing it also writes to the host's pop-up image, so a test may read app.host.dom as soon as
  // this returns.
  async function header(record: Record<string, unknown>, offline = false) {
    const app = await start({ stored: { LoggedInuserID: "1" }, ...(offline ? { offline } : {}) });
    const photo = recordPhoto(app.host, record);
    const lines = captionLines([{ label: "Email - ", value: record.email, mail: true }]);
    const el = drawn(detailHeader(app.host, photo, lines));
    return { app, el, img: el.querySelector("img") as HTMLImageElement };
  }

  it("shows the photo, fills the pop-up while drawing and opens it on a tap", async () => {
    const { app, el, img } = await header({ image: "p/1.jpg", largeImageUrl: "big/1.jpg" });
    expect(img.getAttribute("src")).toBe("p/1.jpg");
    // No tap has happened yet: photoView fills the pop-up through setLargePhoto while the template
    // is built. The large photo has its own base address, separate from the small one's.
    expect(app.host.dom.picture.getAttribute("src")).toBe(
      "https://app.example/Brinemark/big/1.jpg",
    );
    el.querySelector<HTMLButtonElement>(".dir-photo")?.click();
    expect(app.host.dom.picturePopup.hidden).toBe(false);
  });

  it.each([
    ["without a photo", { image: "" }, false],
    ["with an unsafe address", { image: "javascript:alert(1)" }, false],
    ["with a photo from a host the build does not name", { image: TRACKER }, false],
    ["offline", { image: "p/1.jpg" }, true],
  ])("%s, a tap opens nothing", async (_, record, offline) => {
    const { app, el, img } = await header(record, offline);
    // Offline the record does have a photo address, so the default picture is not expected there;
    // host.isOffline() stops that tap. In the other rows openPhoto returns early because photo.src
    // is undefined.
    if (!offline) expect(img.getAttribute("src")).toBe(PORTRAIT_PICTURE);
    el.querySelector<HTMLButtonElement>(".dir-photo")?.click();
    expect(app.host.dom.picturePopup.hidden).toBe(true);
  });

  it("a photo without a large one leaves no earlier large photo in the pop-up", async () => {
    const { app } = await header({ image: "p/1.jpg" });
    // The pop-up image belongs to the host and is shared by successive records. A missing
    // largeImageUrl gives undefined, which setLargePhoto replaces with the loading picture.
    expect(app.host.dom.picture.getAttribute("src")).toBe("./loading.svg");
  });

  it("the e-mail line carries a mail control for its address", async () => {
    const { app, el } = await header({ email: "ann@x.io" });
    el.querySelector<HTMLButtonElement>(".dir-caption .mail")?.click();
    expect(app.fake.opened).toEqual(["mailto:ann@x.io"]);
  });

  it("photo addresses need a path, a safe scheme and a host the build names", async () => {
    const { host } = await start({ stored: { LoggedInuserID: "1" } });
    const base = "https://app.example/Brinemark/";
    expect(photoAddress(host, base, "a.png")).toBe(`${base}a.png`);
    // An empty path must not yield the bare base, which would be the address of a folder and not
    // of a picture.
    expect(photoAddress(host, base, "")).toBeUndefined();
    expect(photoAddress(host, "", null)).toBeUndefined();
    expect(photoAddress(host, "", "data:text/html,x")).toBeUndefined();
    expect(photoAddress(host, "", TRACKER)).toBeUndefined();
    // The host check runs on base and path joined, so a base from an unnamed host is refused even
    // with a harmless path.
    expect(photoAddress(host, "https://img.example/", "a.png")).toBeUndefined();
  });
});
