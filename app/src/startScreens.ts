// The first screens as the app itself draws them, for the start pages: run by the build in a
// DOM of the host page, with no service and nothing stored.
import { firstScreens } from "./app.ts";
import { createFakePlatform } from "./platform/fake.ts";
import type { StartScreen } from "./platform/startScreen.ts";
import { addressSettings } from "./service/addresses.ts";
import { findHostDom } from "./shell/header.ts";
import { Host } from "./shell/host.ts";
import { DRAWN_SCREEN_ATTRIBUTE } from "./shell/takeOver.ts";

/** Draws a first screen into the host page `doc`, leaving the markup a page can ship. */
export function drawStartScreen(doc: Document, name: StartScreen): void {
  // The in-memory platform: online, so the menu shows its frame; with no device identifier
  // yet, the service client sends nothing.
  const host = new Host(createFakePlatform(), findHostDom(doc), addressSettings("", {}));
  host.register(...firstScreens);
  host.load(name);
  const content = host.dom.content;
  content.setAttribute(DRAWN_SCREEN_ATTRIBUTE, name);
  // A form on the page before the app's code has come must not send itself as a query.
  for (const form of content.querySelectorAll("form")) form.setAttribute("method", "dialog");
  removeComments(doc.body);
}

/** lit-html's place markers mean nothing without lit-html. */
function removeComments(root: Node): void {
  const walker = root.ownerDocument?.createTreeWalker(root, 0x80 /* NodeFilter.SHOW_COMMENT */);
  const comments: Node[] = [];
  while (walker?.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
}
