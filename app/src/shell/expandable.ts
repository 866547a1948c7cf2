// Expandable groups in three levels. Markup: a heading `.exp-head[data-level=N]` directly
// followed by its body `.exp-body[data-level=N]`; bodies start closed.
import "./expandable.css";

function bodies(root: ParentNode, level: number): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(`.exp-body[data-level="${level}"]`)];
}

function setOpen(body: HTMLElement, open: boolean): void {
  body.classList.toggle("open", open);
  const head = body.previousElementSibling;
  head?.setAttribute("aria-expanded", String(open));
}

function toggle(root: ParentNode, head: HTMLElement): void {
  const level = Number(head.dataset.level);
  const body = head.nextElementSibling as HTMLElement | null;
  if (!body?.classList.contains("exp-body")) return;
  const wasOpen = body.classList.contains("open");
  for (const b of bodies(root, level)) setOpen(b, false);
  if (level === 1) {
    for (const h of root.querySelectorAll(`.exp-head[data-level="1"]`))
      h.classList.remove("active");
  }
  if (wasOpen) return;
  setOpen(body, true);
  if (level === 1) head.classList.add("active");
  for (let deeper = level + 1; deeper <= 3; deeper++) {
    for (const b of bodies(root, deeper)) setOpen(b, false);
  }
}

/** Wires the group headings inside `root` (once per screen content). */
export function wireExpandable(root: HTMLElement): void {
  root.addEventListener("click", (event) => {
    const head = (event.target as Element | null)?.closest<HTMLElement>(".exp-head");
    if (head && root.contains(head)) toggle(root, head);
  });
}
