import { publish } from "../core/managers";
import { exportInviteNumApi } from "./invite_num";

// Published first: a replay after a silent re-login calls `toSubmit`.
publish("inviteMgr", { toSubmit: exportInviteNumApi.toSubmit });
exportInviteNumApi.init();
