import { exportHomeEvaluationApi as api } from "./home_evaluation";

// The window takes no calls.
api.initWindow();
