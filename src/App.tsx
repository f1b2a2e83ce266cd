/*
 * Builds the app's root. Module-level calls run once on import, before any render; the component
 * then draws nothing until the font request settles, and afterwards wraps a two-screen stack in
 * the providers its screens rely on.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon } from './shell/appIcons';
import type { RootStackParamList } from './shell/routes';
import { UBUNTU, appTheme, ubuntuRegular } from './shell/theme';
import { askOnlyForDriversAtHand } from './platform/animationDriver';
import { allowPortraitOrientations } from './platform/orientation';
import { systemSplash } from './platform/systemSplash';
import { Principal } from './principal/Principal';
import { SplashScreen } from './splash/SplashScreen';

// The system splash stays up until the opening screen is drawn (it hides it),
// so the first frame already shows the brand in Ubuntu.
systemSplash.keepUp();
// Before anything animates.
askOnlyForDriversAtHand();

/**
 * Created outside the component, because a navigator made during render would be a new type each
 * time and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A module constant, so PaperProvider receives the same settings object on every render.
 */
const paperSettings = {
  icon: (props: React.ComponentProps<typeof AppIcon>) => <AppIcon {...props} />,
};

/**
 * A failed font load gives [false, error], which also counts as settled, so the app still opens.
 */
export default function MainApp() {
  allowPortraitOrientations();
  const [fontsLoaded, fontError] = useFonts({ [UBUNTU]: ubuntuRegular });
  const fontsSettled = fontsLoaded || fontError !== null;

  // Without the font the system's sans-serif stands in.
  if (!fontsSettled) return null;

  // With no initialRouteName, the first screen listed, "splash", opens first.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer documentTitle={{ formatter: () => 'vantilo' }}>
          <StatusBar style="light" />
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="splash" component={SplashScreen} />
            <Stack.Screen name="principal" component={Principal} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
