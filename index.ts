import { registerRootComponent } from 'expo';

import MainApp from './src/App';

// registerRootComponent calls AppRegistry.registerComponent('main', ...) and
// sets the environment up for both Expo Go and native builds.
registerRootComponent(MainApp);
