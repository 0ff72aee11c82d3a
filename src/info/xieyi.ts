// The user agreement window "用户服务协议": the service's agreement page below the header.

import { base } from "../config/base";
import { closeWindow, openContent } from "./info_window";

const AGREEMENT_PAGE = "app_web/qingan/xieyi_content.html";

function init(): void {
  openContent(base.baseUrlHttp + AGREEMENT_PAGE);
}

export const exportXieyiApi = Object.freeze({ init, closeWindow });
