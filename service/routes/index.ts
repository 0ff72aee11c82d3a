// The endpoints of the stand-in, one file per area of the app (accounts, products, …).
import type { ServiceApp } from "../context";
import { accounts } from "./accounts";
import { activities } from "./activities";
import { bankCard } from "./bank_card";
import { checkout } from "./checkout";
import { dental } from "./dental";
import { home } from "./home";
import { homework } from "./homework";
import { invitation } from "./invitation";
import { myCoupons } from "./my_coupons";
import { orderDetailArea } from "./order_detail";
import { orderListArea } from "./order_list";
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
  orderListArea,
  orderDetailArea,
  checkout,
  bankCard,
  myCoupons,
  activities,
  homework,
];
