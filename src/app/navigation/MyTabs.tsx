import { Foundation, Ionicons } from "../../platform/icons";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AddNews } from "../../screens/compose/AddNews";
import { Dashboard } from "../../screens/feed/Dashboard";
import { Profile } from "../../screens/profile/Profile";
import { AddNewVoter } from "../../screens/voter/AddNewVoter";
import { commonValues } from "../../theme/commonValues";
import { Avatar } from "../../widgets/Avatar";
import { useAppSelector } from "../../state/hooks";
import type { MemberTabParamList } from "../../state/routes";
import { TabScreenLayout } from "./TabScreenLayout";
import { useAppText } from "../../state/useText";
import { useRestoredPick } from "./useRestoredPick";

const Tab = createBottomTabNavigator<MemberTabParamList>();

/** The bar's height above the navigation bar, as React Navigation draws it on a phone. */
const TAB_BAR_HEIGHT = 49;

function ProfileTabIcon() {
  const user = useAppSelector((state) => state.user);
  return (
    <Avatar
      rule="member"
      media={user?.media}
      sizes={user?.media_sizes}
      gender={user?.gender}
      size={25}
    />
  );
}

export function MyTabs() {
  const spoken = useAppText();
  useRestoredPick();
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenLayout={({ route, children }) => (
        <TabScreenLayout routeKey={route.key}>{children}</TabScreenLayout>
      )}
      screenOptions={{
        headerShown: false,
        tabBarHideOnKeyboard: true,
        tabBarShowLabel: false,
        tabBarActiveTintColor: commonValues.primaryColor,
        tabBarInactiveTintColor: "gray",
        // Grows with larger text rather than cutting its icons; the library pads it by the inset.
        tabBarStyle: { height: "auto", minHeight: TAB_BAR_HEIGHT + bottom },
      }}
    >
      <Tab.Screen
        name="Home"
        component={Dashboard}
        options={{
          tabBarAccessibilityLabel: spoken("spoken.home"),
          tabBarIcon: ({ color, size }) => <Foundation name="home" size={size} color={color} />,
        }}
      />
      <Tab.Screen
        name="AddNews"
        component={AddNews}
        options={{
          tabBarAccessibilityLabel: spoken("spoken.create.post"),
          tabBarIcon: ({ color }) => <Ionicons name="add-circle" size={28} color={color} />,
        }}
      />
      <Tab.Screen
        name="AddNewVoter"
        component={AddNewVoter}
        options={{
          tabBarAccessibilityLabel: spoken("spoken.new.voter"),
          tabBarIcon: ({ color, size }) => (
            <Ionicons name="person-add-sharp" size={size} color={color} />
          ),
        }}
      />
      <Tab.Screen
        name="ProfileScreens"
        component={Profile}
        options={{
          tabBarAccessibilityLabel: spoken("spoken.profile"),
          tabBarIcon: () => <ProfileTabIcon />,
        }}
      />
    </Tab.Navigator>
  );
}
