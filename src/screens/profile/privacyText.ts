// The privacy statement shipped with the app; it is shown in English in both languages.

export const privacyIntroduction =
  "Vantor respects the privacy of every member. This statement explains what the Korvel app collects about you, why it is collected and how it is looked after.";

export const privacyStatements: readonly string[] = [
  "* Vantor uses your personal data only to run the organisation's work with you: your profile, your posts and the voters you register.",
  "* Vantor does not sell, rent or trade your personal data to anyone.",
  "* Your data is shared only with the office bearers of Vantor who need it for their work, or with an authority where the law requires it.",
  "* Your sign-in code is sent to your registered mobile number by SMS and is never shown to anyone else.",
  "* Posts and photos you publish can be seen by everyone who opens the app, also by visitors who have not signed in; publish only what you want to share.",
  "* You may correct your profile at any time in the app, and ask the administrator to remove your account and your data.",
];

export const privacyHeading = "Information We collect ";

export const privacyCollected =
  "We collect your name, gender, mobile number, e-mail address, date of birth, postal address, district, mandal and ward number, your designation in the organisation, your profile photo, the posts with their photos and places that you publish, and the details of the voters that you register through the app.";
