jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  jest.requireActual("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock(
  "react-native-safe-area-context",
  () => jest.requireActual("react-native-safe-area-context/jest/mock").default,
);
jest.mock("react-native-keyboard-controller", () =>
  jest.requireActual("react-native-keyboard-controller/jest"),
);
jest.mock("expo-secure-store", () => jest.requireActual("./src/testing/secureStoreMock"));
// The date picker's native modules are absent under jest; its dialogs answer "dismissed"
// unless a test sets an answer with the package's own jest helpers.
jest.mock("@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker", () =>
  jest.requireActual("./src/testing/datePickerNativeModule"),
);
jest.mock("@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker", () =>
  jest.requireActual("./src/testing/datePickerNativeModule"),
);
jest.mock("@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker", () =>
  jest.requireActual("./src/testing/datePickerNativeModule"),
);
jest.mock("@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker", () =>
  jest.requireActual("./src/testing/datePickerNativeModule"),
);

// Screen tests talk to a real loopback service: a deadline that holds on a slow, busy machine.
jest.setTimeout(30_000);

// The phone's and the browser's XMLHttpRequest, which uploads go through, over fetch.
if (typeof globalThis.XMLHttpRequest === "undefined") {
  globalThis.XMLHttpRequest = jest.requireActual("./src/testing/fetchXmlHttpRequest")
    .FetchXmlHttpRequest as typeof XMLHttpRequest;
}
// The native module behind expo-crypto is absent under jest; Node's own makes the UUIDs.
jest.mock("expo-crypto", () => ({
  randomUUID: () => jest.requireActual<typeof import("node:crypto")>("node:crypto").randomUUID(),
}));

// A console error or warning fails the test, and each test's tree goes as soon as it ends,
// not a turn later as the library's own cleanup would have it: see quietConsole.
jest
  .requireActual<typeof import("./src/testing/quietConsole")>("./src/testing/quietConsole")
  .failOnConsoleNoise();
