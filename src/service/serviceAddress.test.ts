import { isAllowedServiceAddress } from "./serviceAddress";

describe("isAllowedServiceAddress", () => {
  it.each([
    "https://api.vantor.example/api/",
    "HTTPS://API.VANTOR.EXAMPLE/api/",
    "https://10.0.0.5:8443/api/",
    "http://127.0.0.1:8080/api/",
    "http://127.8.9.10/api/",
    "http://localhost:8080/app/logs",
    "http://LOCALHOST/api/",
    "http://[::1]:8080/api/",
    "http://127.1:8080/api/",
    "http://user@127.0.0.1/api/",
  ])("allows %s", (address) => {
    expect(isAllowedServiceAddress(address)).toBe(true);
  });

  it.each([
    "http://api.vantor.example/api/",
    "http://192.168.1.20:8080/api/",
    "http://10.0.2.2:8080/api/",
    "http://127.0.0.1.evil.example/api/",
    "http://localhost.evil.example/api/",
    "http://127.0.0.1@evil.example/api/",
    "http://evil.example\\@127.0.0.1/api/",
    "http://evil.example#@127.0.0.1/",
    "ftp://127.0.0.1/api/",
    "file:///api/",
    "//127.0.0.1/api/",
    "127.0.0.1:8080/api/",
    "",
  ])("refuses %j", (address) => {
    expect(isAllowedServiceAddress(address)).toBe(false);
  });
});
