// The host page: builds the phone, offers the shell to its frames, opens `root`.
// Address options: `platform=iOS|Android` (Android), `pages=/path/` where page names
// resolve (/src/pages/), `start=<page>` for the root window (index), `network=off`
// to start without a network. Escape is the back key, here and in every app frame (./keys).
import "./styles.css";
import { Emulator } from "./emulator";
import { parseOptions } from "./options";

function run(): void {
  const emulator = new Emulator(parseOptions(location.search));
  document.body.append(emulator.el);
  window.__qaShell = { attach: (frame: Window) => emulator.attach(frame) };
  window.__emulator = emulator.testApi();
  emulator.takeBackKey(window);

  void emulator.start();
}

// The phone is a whole page of its own. Inside another page's frame (a server page that
// sent its frame here) it does not start, so nothing in that frame gets a shell.
if (window.top === window) run();
else {
  document.body.textContent = "无法打开该页面";
  console.warn("the shell emulator does not run inside a frame");
}
