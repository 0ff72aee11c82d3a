import { publish } from "../core/managers";
import { exportPersonalApi, personMembers } from "./personal_content";

// Published first: the exit sheet and the invitation window may call in at any time.
publish("PersonMgr", { ...personMembers });
exportPersonalApi.init();
