import { publish } from "../core/managers";
import { exportHomeImgWindowApi as api } from "./home_img_window";

// Published first: the popover tells the total as soon as it starts.
publish("homeImgIndexFun", api.homeImgIndexFun);
api.initWindow();
