import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { useEffect } from "react";
import { AppState } from "react-native";

import { readPendingPick } from "../../platform/imagePicker";
import { POST_PICKER_OPTIONS } from "../../screens/compose/pickerOptions";
import { PROFILE_PICKER_OPTIONS } from "../../screens/profile/photoChange";
import { tellPickerFailure } from "../../widgets/tellPickerFailure";
import { routeRestoredPick } from "./restoredPick";
import type { MemberStackParamList } from "../../state/routes";

const OPTIONS = { post: POST_PICKER_OPTIONS, profilePhoto: PROFILE_PICKER_OPTIONS };

/** Reads the pick Android may have finished while it had stopped the app, when the member's
 * screens open and whenever the app comes back, and takes it to the flow that asked. */
export function useRestoredPick(): void {
  const navigation = useNavigation<NavigationProp<MemberStackParamList>>();
  useEffect(() => {
    async function restore() {
      const route = routeRestoredPick(await readPendingPick(OPTIONS));
      if (route.to === "composer") {
        navigation.navigate("MyTabs", {
          screen: "AddNews",
          params: { restoredImages: route.images },
        });
      } else if (route.to === "profilePhoto") {
        navigation.navigate("MyTabs", {
          screen: "ProfileScreens",
          params: { restoredPhoto: route.image },
        });
      } else if (route.to === "member") {
        tellPickerFailure(route.failure);
      }
    }
    void restore();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void restore();
    });
    return () => subscription.remove();
  }, [navigation]);
}
