import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every route of the app; none takes arguments. */
export type RootStackParamList = {
  splash: undefined;
  principal: undefined;
};

export type RootStackScreenProps<Route extends keyof RootStackParamList> =
  NativeStackScreenProps<RootStackParamList, Route>;
