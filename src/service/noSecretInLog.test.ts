import { Linter } from "eslint";

// The project's own lint configuration, as `npm run lint` applies it.
const config = jest.requireActual<Linter.Config[]>("../../eslint.config.js");
const linter = new Linter({ configType: "flat" });

function secretLogFindings(code: string): number[] {
  return linter
    .verify(code, config, { filename: "src/screens/sample.tsx" })
    .filter((message) => message.ruleId === "no-restricted-syntax")
    .map((message) => message.line)
    .filter((line, index, lines) => lines.indexOf(line) === index);
}

const declarations = `
declare const session: { token: string };
declare const otp: string;
declare const enteredOtp: string;
declare const headers: Record<string, string>;
declare const loginReply: object;
declare const state: { authorization: object | null };
declare const serviceClient: { log(description: object, type: string): Promise<object> };
`;

describe("the lint rule against secrets in logs", () => {
  it.each([
    ["a session token", "console.log(session.token);"],
    ["a one-time code", 'console.warn("code", otp);'],
    ["a code under a longer name", "console.info({ enteredOtp });"],
    ["the Authorization header", 'console.error(headers["Authorization"]);'],
    ["a token in a template", "console.debug(`sent ${session.token}`);"],
    ["a login reply", "console.log(loginReply);"],
    ["the stored session", "console.log(state.authorization);"],
    ["a code sent to the service's log", 'void serviceClient.log({ otp }, "error");'],
  ])("fails on %s", (_case, line) => {
    const code = `${declarations}${line}\n`;
    expect(secretLogFindings(code)).toEqual([code.split("\n").length - 1]);
  });

  it.each([
    ["a plain message", 'console.log("Enter the OTP sent to your phone");'],
    [
      "words that only contain the letters",
      "declare const footprint: number;\nconsole.log(footprint);",
    ],
    ["a token kept away from logs", "const shown = session.token.length > 0;\nconsole.log(shown);"],
  ])("passes %s", (_case, line) => {
    expect(secretLogFindings(`${declarations}${line}\n`)).toEqual([]);
  });
});
