import { publish } from "../core/managers";

// A script that arrives before the module has loaded finds no member and does nothing.
const PopMgr = publish("PopMgr", {});

void import("./index").then(({ exportIndexApi, rootWindowMembers }) => {
  Object.assign(PopMgr, rootWindowMembers);
  exportIndexApi.indexInit();
});
