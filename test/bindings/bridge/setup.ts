// Runs before every binding test file: the libraries are the real ones, and only what stands
// behind them (the Android modules and views) is replaced by the fakes of this folder.
import { registerFileSystem, resetFileSystem } from './file_system';
import { registerFirebase, resetFirebase } from './firebase';
import { registerGoogleMobileAds, resetGoogleMobileAds } from './google_mobile_ads';
import { registerNetworking, resetNetworking } from './networking';
import { registerPlatform, resetPlatform } from './platform';
import { forgetViewCommands, registerWebView } from './web_view';
import { forgetNativeCalls } from './native_modules';

// React Native's own test set-up replaces Linking with empty functions; the bindings meet the real
// one, and through it the intent module of the fakes.
jest.unmock('react-native/Libraries/Linking/Linking');
// jest-expo stands empty functions in for expo-file-system's older API; the viewer reads ranges
// of a stored diagram through its real JavaScript.
jest.unmock('expo-file-system/legacy');

registerFirebase();
registerGoogleMobileAds();
registerPlatform();
// After the platform: expo-file-system's older API loads React Native's modules as it loads.
registerFileSystem();
// After the platform: React Native's XMLHttpRequest reads the platform's constants as it loads.
registerNetworking();
registerWebView();

beforeEach(() => {
  forgetNativeCalls();
  forgetViewCommands();
  resetFileSystem();
  resetFirebase();
  resetGoogleMobileAds();
  resetNetworking();
  resetPlatform();
});
