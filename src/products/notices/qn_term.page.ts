/*
 * Runs the terms window for the stored product.
 */
import { exportTermApi } from "./terms";

exportTermApi.init();
