import { publish } from "../core/managers";
import { exportHomeEvaluationApi as api } from "./home_evaluation";

// Published first: a silent re-login replays `hwEvalOrder` here.
publish("homeEvalMgr", api.homeEvalMgr);
api.init();
