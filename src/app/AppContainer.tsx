/*
 * Chooses between the member's and the visitor's navigation stack by whether the store holds an
 * authorization. On mount it restores the saved session, and if that signs the member in, the
 * address the page was opened at is kept in state until the navigation can be reset to it. Other
 * effects show the offline banner, follow session refusals and keep the page's language in step
 * with the store.
 */
import { NavigationContainer, useNavigationContainerRef } from "@react-navigation/native";
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "react-redux";
import { Platform } from "react-native";

import { showBanner } from "../platform/banner";
import { isOffline, useConnectivity } from "../platform/connectivity";
import { pageAddressAtStart, setPageLanguage } from "../platform/pageShell";
import { languageTag } from "../i18n/languageTag";
import { documentTitle } from "./navigation/documentTitle";
import { useAppSelector } from "../state/hooks";
import { followSessionRefusals, restoreSession } from "../state/session";
import { memberStateFromPath, webLinking } from "./navigation/linking";
import type { AppRouteParamList } from "../state/routes";
import type { AppState } from "../state/store";
import { MemberStack, VisitorStack } from "./navigation/stacks";

export function AppContainer() {
  const authorization = useAppSelector((state) => state.authorization);
  const lang = useAppSelector((state) => state.lang);
  const connectivity = useConnectivity();
  const restored = useRef(false);
  const store = useStore<AppState>();
  const navigation = useNavigationContainerRef<AppRouteParamList>();
  // A page reloaded on a member's screen opens it again once the session is restored.
  const [resumedAddress, setResumedAddress] = useState<string>();

  useEffect(() => {
    // The ref keeps the restore to one run even if React runs the effect again.
    if (restored.current) return;
    restored.current = true;
    void restoreSession().then(() => {
      // Read from the store directly, as the authorization captured by this closure dates from
      // before the restore.
      if (store.getState().authorization !== null) setResumedAddress(pageAddressAtStart());
    });
  }, [store]);

  useEffect(() => followSessionRefusals(), []);

  useEffect(() => {
    // With authorization among the dependencies, signing in or out while offline shows the banner
    // again.
    if (isOffline(connectivity)) showBanner("Please check your network connection!", "danger");
  }, [connectivity, authorization]);

  useEffect(() => setPageLanguage(languageTag(lang)), [lang]);

  const signedIn = authorization !== null;

  useEffect(() => {
    if (!signedIn || resumedAddress === undefined || !navigation.isReady()) return;
    // Cleared before it is used, so one address resets the navigation once and a later sign-in
    // does not jump back to it.
    setResumedAddress(undefined);
    const state = memberStateFromPath(resumedAddress);
    if (state !== undefined) navigation.resetRoot(state);
  }, [signedIn, resumedAddress, navigation]);

  // Only a browser has addresses and a Back button that walk the stack.
  const linking = useMemo(
    () => (Platform.OS === "web" ? webLinking(signedIn) : undefined),
    [signedIn],
  );

  return (
    <NavigationContainer ref={navigation} linking={linking} documentTitle={documentTitle}>
      {signedIn ? <MemberStack /> : <VisitorStack />}
    </NavigationContainer>
  );
}
