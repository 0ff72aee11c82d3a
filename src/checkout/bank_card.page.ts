import { cmm } from "../core/cmm";
import { exportBankCardApi } from "./bank_card";

// The window defines no manager: nothing calls into it.
cmm.init();
exportBankCardApi.init();
