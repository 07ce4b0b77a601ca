/*
 * Loads the app's entry module and checks what it registers and silences.
 */
import appConfig from "../../app.json";

describe("the entry", () => {
  it("registers the app under its name and draws no diagnostic over the screens", () => {
    // A separate module registry makes the entry run afresh here, against the same react-native
    // instance the spies are set on.
    jest.isolateModules(() => {
      const { AppRegistry, LogBox } =
        jest.requireActual<typeof import("react-native")>("react-native");
      const ignoreAll = jest.spyOn(LogBox, "ignoreAllLogs");
      const register = jest.spyOn(AppRegistry, "registerComponent");
      jest.requireActual("../../index");
      expect(ignoreAll).toHaveBeenCalledWith();
      expect(register.mock.calls.map(([name]) => name)).toContain(appConfig.expo.name);
    });
  });
});
