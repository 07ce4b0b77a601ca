/** Delivers a sign-in code to a mobile number. */
export interface SmsSender {
  sendCode(mobile: string, code: string): Promise<void>;
  /** Lets go of what the sender holds open, once no code is being sent any more. */
  close(): Promise<void>;
}
