/** Keys of the stored state: "user" and "selectedLanguage" in the key-value store, "authorization" in the credential store. */
export const storageKeys = {
  user: "user",
  authorization: "authorization",
  selectedLanguage: "selectedLanguage",
} as const;
