// What opens over a screen (photo pop-ups, the account menu, the ship filter, the ship's section
// drawer). The layer on top answers Back and Escape; focus moves into a layer as it opens and
// back to what opened it as it closes; a modal one keeps the keyboard inside it.

/** Makes the host page's long-lived parts inert while something stands over them. */
export class InertParts {
  /** Each keeps every part inert but the one that holds it. */
  private readonly blockers = new Set<HTMLElement>();
  /** Where focus goes back once it is free to: what lost it to inert, or what a load chose. */
  private waiting: HTMLElement | undefined;

  constructor(private readonly parts: readonly HTMLElement[]) {}

  block(over: HTMLElement): void {
    if (this.blockers.has(over)) return;
    this.blockers.add(over);
    this.apply();
  }

  unblock(over: HTMLElement): void {
    if (!this.blockers.delete(over)) return;
    this.apply();
  }

  /** Focuses `el` now, or as soon as it is no longer inert. */
  focus(el: HTMLElement): void {
    if (isInert(el)) this.waiting = el;
    else {
      this.waiting = undefined;
      el.focus({ preventScroll: true });
    }
  }

  private apply(): void {
    const active = this.parts[0]?.ownerDocument.activeElement;
    for (const part of this.parts) {
      const inert = [...this.blockers].some((b) => !part.contains(b));
      // Focus inside a part that turns inert is lost to the page's body: it comes back after.
      if (inert && !this.waiting && active instanceof HTMLElement && part.contains(active)) {
        this.waiting = active;
      }
      part.toggleAttribute("inert", inert);
    }
    const waiting = this.waiting;
    if (waiting && !isInert(waiting)) {
      this.waiting = undefined;
      if (waiting.isConnected) waiting.focus({ preventScroll: true });
    }
  }
}

export function isInert(el: Element): boolean {
  return el.closest("[inert]") !== null;
}

export interface Layer {
  element: HTMLElement;
  /** Hides the layer, as its own close control does. */
  close(): void;
  /** Keeps the keyboard inside the layer while it is open. */
  modal?: boolean;
  /** Back also leaves the screen under it (the ship filter), rather than closing it alone. */
  backLeavesScreen?: boolean;
  /** What takes focus as it opens; its first control by default. */
  firstFocus?: () => HTMLElement | null | undefined;
  /** The control that opened it, for focus to return to; what had focus by default. */
  opener?: HTMLElement | null;
}

interface OpenLayer {
  layer: Layer;
  opener: Element | null;
}

const FOCUSABLE =
  "button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex='-1'])";

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[hidden]") && !isInert(el),
  );
}

export class Layers {
  private readonly open: OpenLayer[] = [];
  /** Where focus goes when what opened a closing layer has gone (the screen's heading). */
  focusInstead: (() => void) | undefined;

  constructor(private readonly inert: InertParts) {}

  /** The layer has been shown: focus moves into it. Showing it again changes nothing. */
  opened(layer: Layer): void {
    if (this.isOpen(layer.element)) return;
    const doc = layer.element.ownerDocument;
    // A tap does not focus a button everywhere (Safari): the caller names its control.
    this.open.push({ layer, opener: layer.opener ?? doc.activeElement });
    if (layer.modal) this.inert.block(layer.element);
    const first = layer.firstFocus?.() ?? focusables(layer.element)[0] ?? layer.element;
    if (!first.hasAttribute("tabindex") && first === layer.element) first.tabIndex = -1;
    this.inert.focus(first);
  }

  /**
   * The layer is closing: focus goes back to what opened it, when the focus was in the layer
   * and the opener is still there to take it.
   */
  closed(element: HTMLElement): void {
    const at = this.open.findIndex((o) => o.layer.element === element);
    if (at < 0) return;
    const [gone] = this.open.splice(at, 1) as [OpenLayer];
    const doc = element.ownerDocument;
    const active = doc.activeElement;
    const focusWasInside = !active || active === doc.body || element.contains(active);
    if (gone.layer.modal) this.inert.unblock(element);
    if (!focusWasInside) return;
    const opener = gone.opener;
    if (opener instanceof HTMLElement && opener.isConnected && opener !== doc.body) {
      this.inert.focus(opener);
    } else this.focusInstead?.();
  }

  isOpen(element: HTMLElement): boolean {
    return this.open.some((o) => o.layer.element === element);
  }

  top(): Layer | undefined {
    // A layer whose screen part was drawn anew has gone without closing.
    for (let i = this.open.length - 1; i >= 0; i--) {
      const { layer } = this.open[i] as OpenLayer;
      if (layer.element.isConnected) continue;
      this.open.splice(i, 1);
      if (layer.modal) this.inert.unblock(layer.element);
    }
    return this.open.at(-1)?.layer;
  }

  /** Closes the layer on top; false when none is open. */
  closeTop(): boolean {
    const top = this.top();
    if (!top) return false;
    top.close();
    // A close that did not report itself must not leave Back stuck on it.
    this.closed(top.element);
    return true;
  }

  /** The screen under them is being replaced: layers that belong to it go with it. */
  forgetWithin(root: HTMLElement): void {
    for (const o of [...this.open]) {
      if (!root.contains(o.layer.element)) continue;
      this.open.splice(this.open.indexOf(o), 1);
      if (o.layer.modal) this.inert.unblock(o.layer.element);
    }
  }

  /** Tab and Shift+Tab go round the controls of the modal layer on top. */
  keepTabInside(event: KeyboardEvent): void {
    const top = this.top();
    if (event.key !== "Tab" || !top?.modal) return;
    const controls = focusables(top.element);
    const first = controls[0];
    const last = controls.at(-1);
    const active = top.element.ownerDocument.activeElement;
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    if (!top.element.contains(active)) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }
}
