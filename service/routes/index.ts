// The endpoints of the stand-in, one file per area of the app (accounts, products, …).
import type { ServiceApp } from "../context";
import { accounts } from "./accounts";
import { activities } from "./activities";
import { checkout } from "./checkout";
import { dental } from "./dental";
import { home } from "./home";
import { invitation } from "./invitation";
import { orders } from "./orders";
import { persons } from "./persons";
import { products } from "./products";

/** Registers an area's endpoints on the app. */
export type Area = (app: ServiceApp) => void;

export const areas: readonly Area[] = [
  accounts,
  invitation,
  home,
  products,
  dental,
  persons,
  orders,
  checkout,
  activities,
];
