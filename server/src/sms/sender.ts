/** Delivers a sign-in code to a mobile number. */
export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<void>;
}
