// The host page: builds the phone, offers the shell to its frames, opens `root`.
// Address options: `platform=iOS|Android` (Android), `pages=/path/` where page names
// resolve (/src/pages/), `start=<page>` for the root window (index), `network=off`
// to start without a network. Escape is the back key while the host page has the focus.
import "./styles.css";
import { Emulator } from "./emulator";
import { parseOptions } from "./options";

const emulator = new Emulator(parseOptions(location.search));
document.body.append(emulator.el);
window.__qaShell = { attach: (frame: Window) => emulator.attach(frame) };
window.__emulator = emulator.testApi();

document.addEventListener("keydown", (e) => {
  if (e.key !== "Escape") return;
  const t = e.target;
  if (t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement)
    return;
  e.preventDefault();
  emulator.pressBack();
});

void emulator.start();
