// The dental detail's reading windows (`yq_city`, `jd-question`, `visite_project`): a header
// whose buttons close the window, and the page "<window>_content" below it in the popover
// named "content", sized by the window manager.
import { cmm } from "../../core/cmm";
import { headerHeight, openPopoverByEle } from "../../core/wnd";
import { closeWindow, ownWindow } from "../../info/info_window";

cmm.init();
cmm.button("#nav-left", closeWindow);
cmm.button("#nav-right", closeWindow);
openPopoverByEle("content", `${ownWindow()}_content`, 0, headerHeight(), 0);
