// A window page for looking at the shell by hand: /emulator/?pages=/emulator/dev/
import { call } from "../../src/core/script";
import { platform } from "../../src/platform/index";

const p = platform();
const header = document.getElementById("header")!;
const footer = document.getElementById("footer")!;
/**
 * A button missing from the markup is passed over, while the header and footer above must exist
 * because their heights are read.
 */
const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener("click", fn);

Object.assign(window, {
  probeMgr: {
    setTitle(text: string) {
      document.getElementById("title")!.textContent = text;
    },
  },
});

// The header's and footer's heights are measured once, here, and keep the popover between them.
// The script button below builds the same `_content` name to reach it.
p.wm.openPopover({
  name: `${p.wm.identity().window}_content`,
  dataType: 0,
  url: "content",
  data: "",
  left: 0,
  top: header.offsetHeight,
  width: 0,
  height: 0,
  fontSize: 0,
  type: 0,
  bottomMargin: footer.offsetHeight,
});
p.keys.monitorKey(0, () =>
  p.dialogs.confirm("提示", "确定要退出晴安吗？", "确定,取消", (i) => {
    // Index 0 is the first label, 确定; the other answer leaves the app running.
    if (i === 0) p.keys.exitApp();
  }),
);
on("toast", () => p.toasts.show({ text: "网络不稳定或连接超时", durationMs: 2500 }));
on("spin", () => {
  p.toasts.show({ text: "正在加载中,请稍后...", durationMs: 0, spinner: true });
  setTimeout(() => p.toasts.close(), 3000);
});
on("confirm", () =>
  p.dialogs.confirm("提示", "当前有新版本，是否更新?", ["稍后", "更新"], (i) =>
    p.toasts.show({ text: `答案 ${i}`, durationMs: 2000 }),
  ),
);
on("alert", () => p.dialogs.alert("提示", "创建失败", "确定"));
on("open", () =>
  p.wm.openWindow({
    name: "second",
    dataType: 0,
    data: "index",
    aniId: 10,
    type: 4,
    animDuration: 300,
    extra: "",
  }),
);
on("missing", () =>
  p.wm.openWindow({
    name: "nowhere",
    dataType: 0,
    data: "nowhere",
    aniId: 12,
    type: 0,
    animDuration: 300,
    extra: "",
  }),
);
on("date", () =>
  p.datePicker.pick("2015-06-01", (d) =>
    p.toasts.show({ text: `${d.year}-${d.month}-${d.day}`, durationMs: 2000 }),
  ),
);
on("dial", () => p.dialler.dial("400-000-0000"));
// The argument holds quotes, a bracket, a statement and U+2028. Pasted raw into a script it would
// end the string and run `alert(1)`; carried as a value it becomes one list row.
on("script", () =>
  p.wm.evaluatePopoverScript(
    "",
    `${p.wm.identity().window}_content`,
    call("listMgr", "add", '\');alert(1);//\u2028"x"'),
  ),
);
