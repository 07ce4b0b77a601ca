// What the service accepts, shared with the app so that both refuse the same input.
export const POST_TITLE_MAX = 255;
export const POST_DESCRIPTION_MAX = 5000;
/** The service refuses a post with more photos. */
export const POST_MAX_IMAGES = 10;
export const NAME_MAX = 100;
export const ADDRESS_MAX = 500;
export const SHORT_TEXT_MAX = 20;
export const EMAIL_MAX = 254;
export const MOBILE_DIGITS = 10;
export const CODE_DIGITS = 4;
export const LOG_TYPE_MAX = 20;
export const MIN_VOTER_AGE = 18;
export const MAX_VOTER_AGE = 130;
export const FIRST_BIRTH_DATE = "1900-01-01";
/** Record ids are integer columns on PostgreSQL: a larger id names nothing. */
export const MAX_ID = 2_147_483_647;
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;
