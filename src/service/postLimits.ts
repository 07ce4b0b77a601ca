// The service refuses a post with more photos.
export const POST_MAX_IMAGES = 10;
