import type { ReactNode } from "react";
import type { ScrollViewProps } from "react-native";

export type KeyboardRootProps = { children: ReactNode };
export type KeyboardAwareFormProps = ScrollViewProps;
