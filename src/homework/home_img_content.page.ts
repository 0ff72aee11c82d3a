import { publish } from "../core/managers";
import { exportHomeImgApi, imgMembers } from "./home_img";

// Published first: replays after a renewed session run the submission's members here.
publish("homeImgFun", { ...imgMembers });
exportHomeImgApi.init();
