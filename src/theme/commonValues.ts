export const commonValues = {
  primaryColor: "#F24E1E",
  secondaryColor: "#FF7425",
  greeenColor: "#03610c",
} as const;
