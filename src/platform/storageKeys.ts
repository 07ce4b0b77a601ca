/** Keys of the stored state: "user" and "selectedLanguage" in the key-value store, "authorization" in the credential store. */
export const storageKeys = {
  user: "user",
  authorization: "authorization",
  selectedLanguage: "selectedLanguage",
  /** Which flow opened the camera or gallery, kept while it is open in case Android stops the
   * app meanwhile. */
  pickPurpose: "pickPurpose",
} as const;
