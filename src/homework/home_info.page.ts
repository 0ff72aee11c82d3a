import { publish } from "../core/managers";
import { exportHomeInfoApi, infoWindowMembers } from "./home_info";

// Published first: the popover's back runs `closeThis` here.
publish("homeInfoMgr", { ...infoWindowMembers });
exportHomeInfoApi.initWindow();
