/** The service origin the build was made for; "{host}" stands for the page's own host name. */
declare const __SERVICE_ORIGIN__: string;

declare module "virtual:page-names" {
  /** Every page of the app (the HTML files of src/pages, without ".html"). */
  const names: readonly string[];
  export default names;
}
