import { exportHomeApi } from "./home";

// Unlike the other pages, the home face runs no common page start-up.
exportHomeApi.init();
