// Tries to replace the top window, the way a hostile or careless page would.
document.getElementById("top-script").addEventListener("click", () => {
  const out = document.getElementById("out");
  try {
    window.top.location.href = `${location.origin}/qingan/razuzarive/ads_datail_content.html`;
    out.textContent = "已跳转";
  } catch (err) {
    out.textContent = `未能跳转：${err.name}`;
  }
});
