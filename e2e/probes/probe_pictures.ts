// A screen of the tests that uses the image utility as the homework screens do: camera,
// album, thumbnails in a grid, the browser on one picture or all, an upload with progress.
import { base } from "../../src/config/base";
import { user } from "../../src/core/user";
import { ImgUtil } from "../../src/homework/img_util";

/**
 * Both size arguments passed to `compress`, so every tile asks for a thumbnail with the same 80 by
 * 80 limits.
 */
const BOX = 80;
const paths: string[] = [];
const uploaded: string[] = [];
const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The path is recorded before `compress` answers, so `paths` keeps the order of picking even if
 * the tiles arrive in another. The same picture added twice gives two entries and two tiles.
 */
function addPicture(path: string): void {
  paths.push(path);
  ImgUtil.compress(path, BOX, BOX, (src) => {
    const tile = document.createElement("button");
    tile.type = "button";
    tile.className = "tile";
    tile.dataset.path = path;
    // Tells a test what `compress` handed back: a JPEG data URL, the very path it was given, or
    // something else.
    tile.dataset.thumb = src.startsWith("data:image/jpeg") ? "jpeg" : src === path ? "original" : "other";
    const img = document.createElement("img");
    img.src = src;
    img.alt = "作业照片";
    const size = document.createElement("span");
    // The natural size is known once the image has loaded, so the label is filled here and not
    // when the tile is built.
    img.addEventListener("load", () => {
      size.textContent = `${img.naturalWidth}×${img.naturalHeight}`;
    });
    tile.append(img, size);
    tile.addEventListener("click", () => ImgUtil.openBrowser([path]));
    $("tiles").append(tile);
  });
}

$("camera").addEventListener("click", () => ImgUtil.openCamera(addPicture));
$("album").addEventListener("click", () =>
  ImgUtil.openPicker(2, (picked) => {
    // The picker's answer may be one path or an array; both are brought to a list.
    for (const p of Array.isArray(picked) ? picked : [picked]) addPicture(p);
  }),
);
// A copy, so pictures added later do not change the list the browser was given.
$("browse").addEventListener("click", () => ImgUtil.openBrowser([...paths]));
$("browse-uploaded").addEventListener("click", () => ImgUtil.openBrowser([...uploaded]));
$("upload").addEventListener("click", () => {
  const query = new URLSearchParams([
    ["User_ID", user.getUserID() ?? ""],
    ["User_name", user.getUserName() ?? ""],
    ["type", "hwImage"],
  ]);
  $("out").textContent = "";
  // The first picture added is the one sent; with none added, the path is empty.
  ImgUtil.uploadImg({
    url: `jobBatch/jobFore/hw_upload_image.php?${query}`,
    filePath: paths[0] ?? "",
    field: "hwImage",
    progress: (percent) => {
      $("progress").textContent = `上传中 ${percent}%`;
    },
    success: (reply) => {
      const data = reply.data as { imagePath?: string };
      $("progress").textContent = "上传完成";
      $("out").textContent = `已保存：${data.imagePath ?? ""}`;
      // The reply's path is joined to the base address so that the browser can open it; a reply
      // without one adds nothing.
      if (data.imagePath) uploaded.push(base.baseUrlHttp + data.imagePath);
    },
    error: (text) => {
      $("progress").textContent = "";
      $("out").textContent = `失败：${text}`;
    },
  });
});
