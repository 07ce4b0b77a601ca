// What the service stores of a post; it refuses more.
export const POST_TITLE_MAX_LENGTH = 255;
export const POST_DESCRIPTION_MAX_LENGTH = 5000;
export const POST_MAX_IMAGES = 10;
