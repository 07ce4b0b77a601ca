import type { ReactNode } from "react";
import type { ScrollViewProps, ViewProps } from "react-native";

export type KeyboardRootProps = { children: ReactNode };
export type KeyboardAwareFormProps = ScrollViewProps;
export type KeyboardFooterProps = ViewProps;
