// The service refuses a post with more photos.
export { POST_MAX_IMAGES } from "../contract/limits";
