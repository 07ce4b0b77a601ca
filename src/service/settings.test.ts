import { isAllowedServiceAddress } from "./serviceAddress";

type Env = Partial<Record<string, string>>;

const NAMES = [
  "EXPO_PUBLIC_API_BASE",
  "EXPO_PUBLIC_LOG_ENDPOINT",
  "EXPO_PUBLIC_SUPPORT_PHONE",
  "EXPO_PUBLIC_SUPPORT_EMAIL",
  "EXPO_PUBLIC_REQUEST_TIMEOUT_MS",
];
const saved: Env = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of NAMES) {
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
});

/** The settings module `path` as built with the variables `env`. */
function settingsBuiltWith(path: string, env: Env): typeof import("./settings") {
  for (const name of NAMES) {
    const value = env[name];
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  let settings: typeof import("./settings") | undefined;
  jest.isolateModules(() => {
    settings = jest.requireActual<typeof import("./settings")>(path);
  });
  if (settings === undefined) throw new Error(`${path} did not load`);
  return settings;
}

describe("settings", () => {
  it("default to the local service, which the address rule allows", () => {
    const settings = settingsBuiltWith("./settings", {});
    expect(settings.apiBase).toBe("http://127.0.0.1:8080/api/");
    expect(settings.logEndpoint).toBe("http://127.0.0.1:8080/app/logs");
    expect(isAllowedServiceAddress(settings.apiBase)).toBe(true);
    expect(isAllowedServiceAddress(settings.logEndpoint)).toBe(true);
  });

  it("take the build variables, trimmed", () => {
    const settings = settingsBuiltWith("./settings", {
      EXPO_PUBLIC_API_BASE: " https://vantor.example/api/ ",
      EXPO_PUBLIC_LOG_ENDPOINT: "https://vantor.example/app/logs",
      EXPO_PUBLIC_SUPPORT_PHONE: "9000000001",
      EXPO_PUBLIC_SUPPORT_EMAIL: "help@vantor.example",
    });
    expect(settings).toMatchObject({
      apiBase: "https://vantor.example/api/",
      logEndpoint: "https://vantor.example/app/logs",
      supportPhone: "9000000001",
      supportEmail: "help@vantor.example",
    });
  });

  it("treat an empty variable as unset", () => {
    const settings = settingsBuiltWith("./settings", { EXPO_PUBLIC_API_BASE: "  " });
    expect(settings.apiBase).toBe("http://127.0.0.1:8080/api/");
  });
});

describe("the request limit", () => {
  it.each<[string, string | undefined, number]>([
    ["unset", undefined, 20_000],
    ["a whole number", "5000", 5_000],
    ["padded", " 7000 ", 7_000],
    ["one millisecond", "1", 1],
    ["empty", "  ", 20_000],
    ["zero", "0", 20_000],
    ["negative", "-5000", 20_000],
    ["a fraction", "1500.5", 20_000],
    ["with a unit", "20s", 20_000],
    ["in exponent form", "1e4", 20_000],
    ["hexadecimal", "0x100", 20_000],
    ["beyond a safe integer", "9007199254740993", 20_000],
    ["not a number", "soon", 20_000],
  ])("%s (%p) gives %i ms, on the phone and on the web", (_, value, ms) => {
    const env = { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value };
    expect(settingsBuiltWith("./settings", env).requestTimeoutMs).toBe(ms);
    expect(settingsBuiltWith("./settings.web", env).requestTimeoutMs).toBe(ms);
  });
});

describe("settings on the web", () => {
  const hadLocation = Object.getOwnPropertyDescriptor(window, "location");

  afterEach(() => {
    if (hadLocation) Object.defineProperty(window, "location", hadLocation);
    else Reflect.deleteProperty(window, "location");
  });

  it("default to the origin the page came from", () => {
    Object.defineProperty(window, "location", {
      value: { origin: "http://localhost:4173" },
      configurable: true,
    });
    const settings = settingsBuiltWith("./settings.web", {});
    expect(settings.apiBase).toBe("http://localhost:4173/api/");
    expect(settings.logEndpoint).toBe("http://localhost:4173/app/logs");
  });

  it("take the build variables over the page's origin", () => {
    Object.defineProperty(window, "location", {
      value: { origin: "http://localhost:4173" },
      configurable: true,
    });
    const settings = settingsBuiltWith("./settings.web", {
      EXPO_PUBLIC_API_BASE: "https://vantor.example/api/",
    });
    expect(settings.apiBase).toBe("https://vantor.example/api/");
  });
});
