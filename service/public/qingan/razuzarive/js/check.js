// The policy-lookup page shows the section of the insurer its query names, or the general
// one for an insurer it does not know. The code is only compared, never inserted.
(() => {
  const sections = Array.from(document.querySelectorAll("[data-company]"));
  const code = new URLSearchParams(location.search).get("selectedCompanyID") ?? "";
  const known = sections.some((s) => s.dataset.company !== "" && s.dataset.company === code);
  const shown = known ? code : "";
  for (const section of sections) section.hidden = section.dataset.company !== shown;
})();
