import { publish } from "../core/managers";
import { exportHomeInfoApi, infoMembers } from "./home_info";

// Published first: the window's back button and the replays call into it.
publish("homeInfoMgr", { ...infoMembers });
exportHomeInfoApi.initContent();
