import { NavigationContainer } from "@react-navigation/native";
import { useEffect, useMemo, useRef } from "react";
import { Platform } from "react-native";

import { showBanner } from "../platform/banner";
import { isOffline, useConnectivity } from "../platform/connectivity";
import { setPageLanguage } from "../platform/pageShell";
import { languageTag } from "../i18n/languageTag";
import { documentTitle } from "./navigation/documentTitle";
import { useAppSelector } from "./state/hooks";
import { followSessionRefusals, restoreSession } from "./state/session";
import { webLinking } from "./navigation/linking";
import { MemberStack, VisitorStack } from "./navigation/stacks";

export function AppContainer() {
  const authorization = useAppSelector((state) => state.authorization);
  const lang = useAppSelector((state) => state.lang);
  const connectivity = useConnectivity();
  const restored = useRef(false);

  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void restoreSession();
  }, []);

  useEffect(() => followSessionRefusals(), []);

  useEffect(() => {
    if (isOffline(connectivity)) showBanner("Please check your network connection!", "danger");
  }, [connectivity, authorization]);

  useEffect(() => setPageLanguage(languageTag(lang)), [lang]);

  const signedIn = authorization !== null;
  // Only a browser has addresses and a Back button that walk the stack.
  const linking = useMemo(
    () => (Platform.OS === "web" ? webLinking(signedIn) : undefined),
    [signedIn],
  );

  return (
    <NavigationContainer linking={linking} documentTitle={documentTitle}>
      {signedIn ? <MemberStack /> : <VisitorStack />}
    </NavigationContainer>
  );
}
