import { hermesBytecodeVersion } from "./hermesBundle";

function hermesHeader(version: number): Buffer {
  const header = Buffer.alloc(32);
  header.writeBigUInt64LE(0x1f1903c103bc1fc6n, 0);
  header.writeUInt32LE(version, 8);
  return header;
}

describe("hermesBytecodeVersion", () => {
  it("reads the version after the Hermes magic number", () => {
    expect(hermesBytecodeVersion(hermesHeader(98))).toBe(98);
  });

  it.each([
    ["plain JavaScript", Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow?0:0;"')],
    ["a truncated header", hermesHeader(98).subarray(0, 10)],
    ["an empty file", Buffer.alloc(0)],
  ])("gives null for %s", (_case, bytes) => {
    expect(hermesBytecodeVersion(bytes)).toBeNull();
  });
});
