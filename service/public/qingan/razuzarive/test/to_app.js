// Goes to `?page=` (a path) on the origin of the page that framed this one: the app's pages
// lie there. Only a path is taken, so this page sends nobody anywhere else.
const page = new URLSearchParams(location.search).get("page") ?? "";
if (page.startsWith("/") && !page.startsWith("//") && document.referrer) {
  location.replace(new URL(page, new URL(document.referrer).origin).href);
}
