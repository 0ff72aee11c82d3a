import { exportLoginApi } from "./login";

// `init` runs the page start-up itself, then prefills the form and binds its taps.
exportLoginApi.init();
