/*
 * Prepares the page, then has the installed version written in.
 */
import { cmm } from "../core/cmm";
import { exportAboutAppApi } from "./about_app";

cmm.init();
exportAboutAppApi.initContent();
