import { cmm } from "../../core/cmm";
import { publish } from "../../core/managers";
import { exportCompanyApi as api } from "./company";

cmm.init();
api.init();
// The window's refresh button runs it.
publish("comListMgr", { updateList: api.updateList });
