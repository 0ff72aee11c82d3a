import { publish } from "../../core/managers";
import { exportActDetailApi as api } from "./act_detail";

// Published before the form is asked for: a replay after a login may call it at once.
publish("popMgr", {
  getActivityInfo: api.getActivityInfo,
  selectOnChange: api.selectOnChange,
  collectSumbmitInfo: api.collectSumbmitInfo,
  submit: api.submit,
});
api.init();
