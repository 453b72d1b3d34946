// Runs before every binding test file: the libraries are the real ones, and only what stands
// behind them (the Android modules and views) is replaced by the fakes of this folder.
import { registerFirebase, resetFirebase } from './firebase';
import { registerGoogleMobileAds, resetGoogleMobileAds } from './google_mobile_ads';
import { registerPdf } from './pdf';
import { forgetNativeCalls } from './native_modules';

registerFirebase();
registerGoogleMobileAds();
registerPdf();

beforeEach(() => {
  forgetNativeCalls();
  resetFirebase();
  resetGoogleMobileAds();
});
