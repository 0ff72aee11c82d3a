// A screen of the tests that needs the signed-in user: it asks the stand-in who it is
// and answers the session-expired code as every screen does, handing its own request
// to `reLogin` for the replay.
import { post } from "../../src/core/http";
import { publish } from "../../src/core/managers";
import { isSessionExpired, parseReply, textOf } from "../../src/core/reply";
import { call } from "../../src/core/script";
import { user } from "../../src/core/user";
import { platform } from "../../src/platform";

const WINDOW = "probe_session";
let runs = 0;

function show(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

function ask(): void {
  post(
    "__probe/whoami",
    { User_ID: user.getUserID(), User_name: user.getUserName() },
    () => platform().toasts.show({ text: "正在查询…", durationMs: 0, spinner: true }),
    (text) => {
      runs++;
      show("runs", `请求次数：${runs}`);
      const reply = parseReply(text);
      if (isSessionExpired(reply)) {
        show("out", "登录已失效");
        user.reLogin(WINDOW, "", call("ProbeMgr", "again"));
        return;
      }
      platform().toasts.close();
      show("out", reply?.result === "success" ? `已登录：${textOf(reply.User_name)}` : `其他答复：${text}`);
    },
    (message) => {
      platform().toasts.show({ text: message, durationMs: 3500 });
    },
  );
}

publish("ProbeMgr", {
  again(): void {
    ask();
  },
});

document.getElementById("ask")?.addEventListener("click", ask);
