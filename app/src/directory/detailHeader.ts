// The banner of a directory detail screen: the record's photo beside its caption lines.
import { html, nothing, type TemplateResult } from "lit-html";
import { safeImageUrl } from "../service/addresses.ts";
import type { Party, Unread } from "../service/answers.ts";
import { recordOf, shown } from "../shell/answerValues.ts";
import { breakAfterAt } from "../shell/breaks.ts";
import type { Host } from "../shell/host.ts";
import type { RecordContext } from "../shell/offlineUse.ts";
import { fallBackTo, keepOpenedPhoto, photoSource } from "../shell/photos.ts";
import type { CaptionLine } from "./captions.ts";
import { mailControl } from "./contacts.ts";
import "./directory.css";

/** The default picture of a person until a photo is known. */
export const PORTRAIT_PICTURE = "./portrait-placeholder.svg";
const LOADING_PICTURE = "./loading.svg";

/** A full-screen photo layer with its large image; the host's `pop` unless a screen has its own. */
export interface PhotoPopup {
  layer: HTMLElement;
  image: HTMLImageElement;
}

export interface PhotoOptions {
  /** The small photo's full address; undefined keeps the default picture. */
  src: string | undefined;
  /** The large photo's full address, given to the pop-up while the header is drawn. */
  large: string | undefined;
  /** The default picture. */
  placeholder: string;
  popup?: PhotoPopup;
  /** Replaces the standard tap (open the pop-up online when there is a photo). */
  onTap?: () => void;
  /** Accessible name of the photo control. */
  label?: string;
}

/** `base` followed by `path`, when the path is not empty and the result may be loaded. */
export function photoAddress(
  host: Pick<RecordContext, "addresses">,
  base: string,
  path: unknown,
): string | undefined {
  const p = shown(path);
  return p === "" ? undefined : safeImageUrl(base + p, host.addresses.photoOrigins);
}

/** The usual photo of a detail record: `imagesurl` + `image`, large `imagesurlforBigImage` + `largeImageUrl`. */
export function recordPhoto(
  host: Pick<RecordContext, "addresses">,
  record: unknown,
  placeholder = PORTRAIT_PICTURE,
): PhotoOptions {
  const r = recordOf<Unread<Party>>(record);
  return {
    src: photoAddress(host, host.addresses.imagesurl, r.image),
    large: photoAddress(host, host.addresses.imagesurlforBigImage, r.largeImageUrl),
    placeholder,
  };
}

export function hostPhotoPopup(host: Host): PhotoPopup {
  return { layer: host.dom.picturePopup, image: host.dom.picture };
}

/** Puts the large photo into the pop-up, at most 85% of the content area's width wide now. */
export function setLargePhoto(host: Host, popup: PhotoPopup, large: string | undefined): void {
  popup.image.style.maxWidth = `${Math.round(host.dom.content.clientWidth * 0.85)}px`;
  // Without a large photo the pop-up must not keep the last record's.
  popup.image.src = large ?? LOADING_PICTURE;
}

/** Online, and only for a real photo, the tap opens the pop-up; offline it does nothing. */
export function openPhoto(host: Host, photo: PhotoOptions, control?: HTMLElement): void {
  if (photo.src === undefined || host.isOffline()) return;
  host.showPhoto((photo.popup ?? hostPhotoPopup(host)).layer, control);
  keepOpenedPhoto(host, photo.large);
}

/** The photo control; with a real photo it also fills the pop-up's large image. */
export function photoView(host: Host, photo: PhotoOptions): TemplateResult {
  if (photo.src !== undefined)
    setLargePhoto(host, photo.popup ?? hostPhotoPopup(host), photo.large);
  return html`<button
    type="button"
    class="dir-photo"
    aria-label=${photo.label ?? "Show the photo"}
    @click=${(e: Event) =>
      photo.onTap ? photo.onTap() : openPhoto(host, photo, e.currentTarget as HTMLElement)}
  >
    <img
      src=${photo.src === undefined ? photo.placeholder : photoSource(host, photo.src)}
      alt=""
      width="88"
      height="88"
      @error=${fallBackTo(photo.placeholder)}
    />
  </button>`;
}

function captionView(host: Host, line: CaptionLine): TemplateResult {
  // The label keeps its blanks and so offers no break: <wbr> lets the value start a new line.
  return html`<p class="dir-caption">
    ${line.label === "" ? nothing : html`<span class="dir-caption-label">${line.label}</span><wbr />`}<span
      class="dir-caption-value"
      >${line.mail || line.address ? breakAfterAt(line.value) : line.value}</span
    >${line.mail && line.value !== "" ? mailControl(host, line.value) : nothing}
  </p>`;
}

/** The banner of a detail screen: the photo beside its caption lines. */
export function detailHeader(
  host: Host,
  photo: PhotoOptions,
  lines: readonly CaptionLine[],
): TemplateResult {
  return html`<div class="dir-head">
    ${photoView(host, photo)}
    <div class="dir-captions">${lines.map((l) => captionView(host, l))}</div>
  </div>`;
}
