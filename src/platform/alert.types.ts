/**
 * One button of an alert; on the web its text is also its React key, so texts within an alert must
 * differ, and Escape answers the first "cancel" button.
 */
export type AlertButton = {
  text: string;
  style?: "cancel" | "default" | "destructive";
  onPress?: () => void;
};
