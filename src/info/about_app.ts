// The about window "关于" and its local content page: logo, installed version,
// copyright and the download QR code.

import { parseReply, textOf } from "../core/reply";
import { platform } from "../platform";
import { closeWindow, openContent } from "./info_window";

function init(): void {
  openContent("about_app_content");
}

/** The content page: writes the installed version the shell reports. */
function initContent(): void {
  platform().shell.getAppInfo((json) => {
    const version = textOf(parseReply(json)?.version);
    const target = document.getElementById("id_version");
    if (target) target.textContent = `版本号 ${version}`;
  });
}

export const exportAboutAppApi = Object.freeze({ init, initContent, closeWindow });
