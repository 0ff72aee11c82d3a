// The dental product's clinic list: the designated cities and their clinics, for anyone.
import type { Area } from "./index";

export const dental: Area = (app) => {
  app.post("/dental/dentalCity.php", (c) =>
    c.json({ message: "success", data: c.var.svc.store.data.dentalCities }),
  );
};
