// What the service draws of the app into its pages, bundled for Node by the web export.
export { renderPostDetail } from "./renderPostDetail";
export { renderFeedApp } from "./renderFeedApp";
