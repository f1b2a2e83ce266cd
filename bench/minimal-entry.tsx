// The smallest app of this project that still shows a web page: the yardstick
// the real app's bundle is compared with.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function MinimalApp() {
  return <WebView source={{ uri: 'https://example.com' }} />;
}

registerRootComponent(MinimalApp);
