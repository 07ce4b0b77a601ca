import NetInfo, { type NetInfoState } from "@react-native-community/netinfo";
import { useEffect, useState } from "react";

/**
 * The latest connectivity report, or null until the platform has sent one.
 * Each report is a new value, so a repeated "offline" still counts as a change.
 */
export function useConnectivity(): NetInfoState | null {
  const [state, setState] = useState<NetInfoState | null>(null);
  useEffect(() => NetInfo.addEventListener(setState), []);
  return state;
}

export function isOffline(state: NetInfoState | null): boolean {
  return state !== null && state.isConnected === false;
}
