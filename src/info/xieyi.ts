// The user agreement window "用户服务协议": the service's agreement page below the header.

import { webUrl } from "../core/urls";
import { closeWindow, openContent } from "./info_window";

const AGREEMENT_PAGE = "app_web/qingan/xieyi_content.html";

function init(): void {
  openContent(webUrl(AGREEMENT_PAGE));
}

export const exportXieyiApi = Object.freeze({ init, closeWindow });
