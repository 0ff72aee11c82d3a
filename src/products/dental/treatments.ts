// The treatment groups: a tap on a group's header opens or closes that group alone.

import { button } from "../../core/cmm";

function toggle(this: HTMLElement): void {
  const group = this.closest<HTMLElement>(".treat-group");
  if (!group) return;
  const open = group.dataset.open !== "true";
  group.dataset.open = String(open);
  group.querySelector(".treat-items")?.classList.toggle("uhide", !open);
  this.setAttribute("aria-expanded", String(open));
}

export function bindGroups(): void {
  button(".treat-head", toggle);
}
