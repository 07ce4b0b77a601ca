import { NavigationContainer } from "@react-navigation/native";
import { useEffect, useRef } from "react";

import { showBanner } from "../platform/banner";
import { isOffline, useConnectivity } from "../platform/connectivity";
import { useAppSelector } from "./state/hooks";
import { restoreSession } from "./state/session";
import { MemberStack, VisitorStack } from "./navigation/stacks";

export function AppContainer() {
  const authorization = useAppSelector((state) => state.authorization);
  const connectivity = useConnectivity();
  const restored = useRef(false);

  useEffect(() => {
    if (restored.current) return;
    restored.current = true;
    void restoreSession();
  }, []);

  useEffect(() => {
    if (isOffline(connectivity)) showBanner("Please check your network connection!", "danger");
  }, [connectivity, authorization]);

  return (
    <NavigationContainer>{authorization ? <MemberStack /> : <VisitorStack />}</NavigationContainer>
  );
}
