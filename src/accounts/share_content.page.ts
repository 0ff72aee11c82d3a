import { publish } from "../core/managers";
import { exportShareApi } from "./share";

// Published first: a replay after a silent re-login calls `getShareUrl`.
publish("ShareMgr", { getShareUrl: exportShareApi.getShareUrl });
exportShareApi.init();
