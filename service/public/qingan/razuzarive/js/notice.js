// The notice pages' one listener. A page holds one section per tab code; the app asks
// for a section through `noticeMgr.changeNotice(code[, schoolCode])`, run by the shell
// as a message from the frame that holds this page. Messages from anywhere else, other
// calls and codes this page does not hold are ignored.
(() => {
  const sections = Array.from(document.querySelectorAll("[data-code]"));
  const codes = sections.map((s) => s.dataset.code);
  const schoolParts = Array.from(document.querySelectorAll("[data-school]"));
  const schools = schoolParts.map((s) => s.dataset.school).filter((c) => c !== "");

  function isKnownCode(code) {
    return typeof code === "string" && codes.includes(code);
  }

  // The parts of an unknown or absent school type are the general ones (data-school="").
  function showSchool(school) {
    const shown = typeof school === "string" && schools.includes(school) ? school : "";
    for (const part of schoolParts) part.hidden = part.dataset.school !== shown;
  }

  function changeNotice(code, school) {
    if (!isKnownCode(code)) return;
    for (const section of sections) section.hidden = section.dataset.code !== code;
    if (school !== undefined) showSchool(school);
    window.scrollTo(0, 0);
  }

  const query = new URLSearchParams(location.search);
  const first = query.get("code");
  changeNotice(isKnownCode(first) ? first : codes[0]);
  showSchool(query.get("ShoolCode"));
  const withPrices = query.get("show_price_flag") === "true";
  for (const part of document.querySelectorAll("[data-price]")) part.hidden = !withPrices;

  window.noticeMgr = Object.freeze({ changeNotice });

  window.addEventListener("message", (event) => {
    if (window.parent === window || event.source !== window.parent) return;
    const data = event.data;
    if (!data || typeof data !== "object" || data.type !== "qa-call") return;
    if (data.manager !== "noticeMgr" || data.member !== "changeNotice" || !Array.isArray(data.args)) return;
    const [code, school] = data.args;
    if (school !== undefined && typeof school !== "string") return;
    changeNotice(code, school);
  });
})();
