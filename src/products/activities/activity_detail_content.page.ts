import { cmm } from "../../core/cmm";

// One picture over the whole window; the back key closes it as any window.
cmm.init();
