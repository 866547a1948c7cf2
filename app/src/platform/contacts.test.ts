// @vitest-environment happy-dom
import type { ContactsPlugin } from "@capacitor-community/contacts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPluginContacts } from "./native.ts";
import type { PhoneContact } from "./types.ts";
import { toVCard, vCardFileName } from "./vCard.ts";
import { createLinkOpener, createVCardDownload } from "./web.ts";

/**
 * The number is not preferred, so the card's TEL line gets no PREF and the plugin receives
 * isPrimary false.
 */
const contact = (displayName: string, value = "+47 22 00 00 00"): PhoneContact => ({
  displayName,
  phoneNumbers: [{ type: "mobile", value, pref: false }],
});

// A link left behind by a failed test would otherwise be found by a later querySelector("a")
// check.
afterEach(() => {
  document.body.replaceChildren();
});

/** Catches anchor clicks instead of letting the page follow them. */
function catchClicks() {
  const clicks: Array<{ href: string | null; download: string; connected: boolean }> = [];
  const view = document.defaultView as Window & typeof globalThis;
  // Replaced on the prototype, so links the code creates later are caught as well. It must be a
  // function expression, not an arrow, for `this` to be the clicked link.
  vi.spyOn(view.HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    // Everything is copied at the moment of the click, since the link is gone from the page when a
    // test looks. getAttribute gives the address as written, where the href property would give a
    // resolved one.
    clicks.push({
      href: this.getAttribute("href"),
      download: this.download,
      connected: this.isConnected,
    });
  });
  return clicks;
}

describe("vCard", () => {
  it("holds the display name and one cell number, lines ended by CRLF", () => {
    expect(toVCard(contact("Avery Smith"))).toBe(
      "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Avery Smith\r\nN:;;;;\r\nTEL;TYPE=CELL:+47 22 00 00 00\r\nEND:VCARD\r\n",
    );
  });

  // The last row holds a backslash followed by the letter n, not a line break: its backslash is
  // doubled, so a reader of the card gets the same two characters back.
  it.each([
    ["Smith, Ann", "Smith\\, Ann"],
    ["A;B", "A\\;B"],
    ["back\\slash", "back\\\\slash"],
    ["two\nlines", "two\\nlines"],
    ["win\r\nbreak", "win\\nbreak"],
    ["old\rmac", "old\\nmac"],
    ["already \\n escaped", "already \\\\n escaped"],
  ])("escapes the name %j as %j", (name, fn) => {
    const card = toVCard(contact(name));
    // Split at CRLF the card gives BEGIN, VERSION, FN, N, TEL, END and an empty piece after the
    // final line end: seven pieces, with FN at index 2.
    expect(card.split("\r\n")[2]).toBe(`FN:${fn}`);
    // No line break of the name survives as a line of its own.
    expect(card.split("\r\n")).toHaveLength(7);
    expect(card.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  });

  it("escapes the number too, and marks a preferred number", () => {
    const card = toVCard({
      displayName: "X",
      phoneNumbers: [{ type: "mobile", value: "555;ext=1", pref: true }],
    });
    expect(card).toContain("\r\nTEL;TYPE=CELL,PREF:555\\;ext=1\r\n");
  });

  // A run of refused characters becomes one underscore, so `"|` between c and d gives `c_d`, while
  // dots and single spaces stay. A blank name falls back to "contact". The cut to 80 characters
  // comes before the extension, so 100 letters give a name of 84.
  it.each([
    ["Avery Smith", "Avery Smith.vcf"],
    ["../../etc/passwd", ".._.._etc_passwd.vcf"],
    ['C:\\Users\\a<b>"c"|d?*', "C_Users_a_b_c_d_.vcf"],
    ["line\nbreak\ttab", "line_break_tab.vcf"],
    ["   ", "contact.vcf"],
    ["", "contact.vcf"],
    ["x".repeat(100), `${"x".repeat(80)}.vcf`],
  ])("names the file for %j %j", (name, file) => {
    expect(vCardFileName(name)).toBe(file);
    expect(vCardFileName(name)).not.toMatch(/[\\/:*?"<>|\n\t]/);
  });

  it("hands the card over as a download of its own file and cleans up the link", async () => {
    const clicks = catchClicks();
    const view = document.defaultView as Window & typeof globalThis;
    let blob: Blob | undefined;
    vi.spyOn(view.URL, "createObjectURL").mockImplementation((b) => {
      blob = b as Blob;
      return "blob:card-1";
    });
    const ok = await createVCardDownload(document).save(contact("Smith, Ann/B"));
    expect(ok).toBe(true);
    // The slash is replaced in the file name only; the card inside, compared below, keeps the full
    // "Smith, Ann/B".
    expect(clicks).toEqual([
      { href: "blob:card-1", download: "Smith, Ann_B.vcf", connected: true },
    ]);
    expect(document.body.querySelector("a")).toBeNull();
    expect(blob?.type).toMatch(/^text\/vcard/);
    expect(await blob?.text()).toBe(toVCard(contact("Smith, Ann/B")));
  });

  it("reports failure where no download can be made", async () => {
    const view = document.defaultView as Window & typeof globalThis;
    vi.spyOn(view.URL, "createObjectURL").mockImplementation(() => {
      throw new Error("blocked");
    });
    expect(await createVCardDownload(document).save(contact("A"))).toBe(false);
    // A document whose URL object has no createObjectURL at all. As with the throwing one above,
    // save must resolve to false, not reject.
    const bare = { defaultView: { URL: {} } } as unknown as Document;
    expect(await createVCardDownload(bare).save(contact("A"))).toBe(false);
  });
});

describe("link opener", () => {
  it("opens tel: and mailto: addresses only", () => {
    const clicks = catchClicks();
    const opener = createLinkOpener(document);
    // The refused ones include near misses: a leading space, "telnet:" which starts with the same
    // letters, and a web address with "tel:" further in. The scheme must therefore match from the
    // first character through its colon.
    for (const address of [
      "tel:+47%2022",
      "mailto:a@x.io",
      "MAILTO:b@x.io",
      "javascript:alert(1)",
      "https://x.io/tel:1",
      " tel:1",
      "data:text/html,hi",
      "telnet:host",
      "",
    ])
      opener.open(address);
    // The scheme is matched regardless of case, and the address is handed on unchanged, with %20
    // and capitals kept.
    expect(clicks.map((c) => c.href)).toEqual(["tel:+47%2022", "mailto:a@x.io", "MAILTO:b@x.io"]);
    expect(document.body.querySelector("a")).toBeNull();
  });
});

describe("phone contact store", () => {
  type Access = "granted" | "denied" | "prompt" | "limited";
  // `check` is the access found at first, `request` the answer once the user is asked; by default
  // asking changes nothing.
  function plugin(check: Access, request: Access = check) {
    const fake = {
      checkPermissions: vi.fn(async () => ({ contacts: check })),
      requestPermissions: vi.fn(async () => ({ contacts: request })),
      createContact: vi.fn(async () => ({ contactId: "c1" })),
    };
    return { fake, store: createPluginContacts(fake as unknown as ContactsPlugin) };
  }

  it("with access saves the whole name as the given name and one mobile number", async () => {
    const { fake, store } = plugin("granted");
    expect(await store.save(contact("Smith, Ann"))).toBe(true);
    expect(fake.requestPermissions).not.toHaveBeenCalled();
    expect(fake.createContact).toHaveBeenCalledTimes(1);
    // The name is not split at its comma: all of "Smith, Ann" goes into the given name.
    expect(fake.createContact).toHaveBeenCalledWith({
      contact: {
        name: { given: "Smith, Ann" },
        phones: [{ type: "mobile", number: "+47 22 00 00 00", isPrimary: false }],
      },
    });
  });

  it("asks for access when it has none yet, and saves once granted", async () => {
    const { fake, store } = plugin("prompt", "granted");
    expect(await store.save(contact("A"))).toBe(true);
    expect(fake.requestPermissions).toHaveBeenCalledTimes(1);
    expect(fake.createContact).toHaveBeenCalledTimes(1);
  });

  // Only createContact is checked, so these rows hold whether or not access already denied is
  // asked for again.
  it.each([
    ["denied", "denied"],
    ["prompt", "denied"],
  ] as const)("reports failure and creates nothing when access is %s, then %s", async (c, r) => {
    const { fake, store } = plugin(c, r);
    expect(await store.save(contact("A"))).toBe(false);
    expect(fake.createContact).not.toHaveBeenCalled();
  });

  it.each(["createContact", "checkPermissions"] as const)(
    "reports failure when %s throws",
    async (method) => {
      const { fake, store } = plugin("granted");
      // Access is granted, so the createContact row gets as far as the creation before it fails;
      // the other row fails at the first step. Both must end as false, not as a rejected promise.
      fake[method].mockRejectedValue(new Error("plugin error"));
      expect(await store.save(contact("A"))).toBe(false);
    },
  );
});
