import "./dialog.css";
import type { Dialogs } from "./types.ts";

// The in-page alert and confirm of a browser (web.ts fetches this module when first needed).

let dialogCount = 0;

/** An in-page modal; requests made while one is open wait their turn. */
export function createModalDialogs(doc: Document): Dialogs {
  let queue: Promise<unknown> = Promise.resolve();
  let shown: HTMLDialogElement | undefined;
  const enqueue = (
    title: string,
    message: string,
    buttons: readonly string[],
    ended?: AbortSignal,
  ) => {
    const answer = queue.then(() => {
      // A question whose moment has passed while it waited never shows.
      if (ended?.aborted) return 0;
      const { dialog, answer } = showModal(doc, title, message, buttons, ended);
      shown = dialog;
      return answer.finally(() => {
        if (shown === dialog) shown = undefined;
      });
    });
    queue = answer.catch(() => {});
    return answer;
  };
  return {
    async alert(message, title, button) {
      await enqueue(title, message, [button]);
    },
    confirm(message, title, buttons, ended) {
      return enqueue(title, message, buttons, ended);
    },
    closeShown() {
      if (!shown?.open) return false;
      shown.close("0");
      return true;
    },
  };
}

/** The dialog, and the pressed button's 1-based index, or 0 when closed without one. */
function showModal(
  doc: Document,
  title: string,
  message: string,
  buttons: readonly string[],
  ended?: AbortSignal,
): { dialog: HTMLDialogElement; answer: Promise<number> } {
  const id = `solvane-dialog-${++dialogCount}`;
  const dialog = doc.createElement("dialog");
  dialog.className = "solvane-dialog";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-labelledby", `${id}-title`);
  dialog.setAttribute("aria-describedby", `${id}-message`);

  const heading = doc.createElement("h2");
  heading.className = "solvane-dialog__title";
  heading.id = `${id}-title`;
  heading.textContent = title;
  const text = doc.createElement("p");
  text.className = "solvane-dialog__message";
  text.id = `${id}-message`;
  text.textContent = message;
  const row = doc.createElement("div");
  row.className = "solvane-dialog__buttons";
  const controls = buttons.map((label, index) => {
    const button = doc.createElement("button");
    button.type = "button";
    button.className = "solvane-dialog__button";
    button.textContent = label;
    button.addEventListener("click", () => dialog.close(String(index + 1)));
    row.append(button);
    return button;
  });
  dialog.append(heading, text, row);

  const closeWithoutAnswer = (event: Event) => {
    event.preventDefault();
    dialog.close("0");
  };
  dialog.addEventListener("keydown", (event) => {
    if (event.key === "Escape") closeWithoutAnswer(event);
  });
  // The browser's own close request (Escape, Android's back gesture).
  dialog.addEventListener("cancel", closeWithoutAnswer);
  const end = () => dialog.close("0");
  ended?.addEventListener("abort", end, { once: true });
  const before = doc.activeElement as HTMLElement | null;
  const answer = new Promise<number>((resolve) => {
    dialog.addEventListener(
      "close",
      () => {
        ended?.removeEventListener("abort", end);
        const pressed = Number(dialog.returnValue);
        dialog.remove();
        // Back to what had focus, unless the screen it stood on has gone meanwhile.
        if (before?.isConnected) before.focus?.();
        resolve(pressed >= 1 && pressed <= buttons.length ? pressed : 0);
      },
      { once: true },
    );
  });

  doc.body.append(dialog);
  dialog.showModal();
  controls[0]?.focus();
  return { dialog, answer };
}
