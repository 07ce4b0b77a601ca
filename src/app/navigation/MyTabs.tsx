import { Foundation, Ionicons } from "@expo/vector-icons";
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { Image, StyleSheet } from "react-native";

import { AddNews } from "../../screens/compose/AddNews";
import { Dashboard } from "../../screens/feed/Dashboard";
import { Profile } from "../../screens/profile/Profile";
import { AddNewVoter } from "../../screens/voter/AddNewVoter";
import { commonValues } from "../../theme/commonValues";
import { avatarSource } from "../../widgets/avatarSource";
import { useAppSelector } from "../state/hooks";
import type { MemberTabParamList } from "./routes";
import { TabScreenLayout } from "./TabScreenLayout";

const Tab = createBottomTabNavigator<MemberTabParamList>();

function ProfileTabIcon() {
  const user = useAppSelector((state) => state.user);
  return <Image source={avatarSource(user?.media, user?.gender)} style={styles.profileIcon} />;
}

export function MyTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenLayout={({ children }) => <TabScreenLayout>{children}</TabScreenLayout>}
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarActiveTintColor: commonValues.primaryColor,
        tabBarInactiveTintColor: "gray",
      }}
    >
      <Tab.Screen
        name="Home"
        component={Dashboard}
        options={{
          tabBarAccessibilityLabel: "Home",
          tabBarIcon: ({ color, size }) => <Foundation name="home" size={size} color={color} />,
        }}
      />
      <Tab.Screen
        name="AddNews"
        component={AddNews}
        options={{
          tabBarAccessibilityLabel: "Create post",
          tabBarIcon: ({ color }) => <Ionicons name="add-circle" size={28} color={color} />,
        }}
      />
      <Tab.Screen
        name="AddNewVoter"
        component={AddNewVoter}
        options={{
          tabBarAccessibilityLabel: "New voter",
          tabBarIcon: ({ color, size }) => (
            <Ionicons name="person-add-sharp" size={size} color={color} />
          ),
        }}
      />
      <Tab.Screen
        name="ProfileScreens"
        component={Profile}
        options={{ tabBarAccessibilityLabel: "Profile", tabBarIcon: () => <ProfileTabIcon /> }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  profileIcon: { width: 25, height: 25, borderRadius: 12.5 },
});
