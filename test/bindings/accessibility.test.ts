import { accessibility } from '../../src/platform/accessibility/index.native';
import { emitDeviceEvent, registerNativeModule } from './bridge/native_modules';

// React Native's own AccessibilityInfo on its Android path, with only its native module faked as
// the Kotlin answers: TalkBack's state through a callback, its changes as a device event.
// React Native reads its native module when AccessibilityInfo is first used, after the fake below.
jest.unmock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo');

let isTouchExploring = false;
registerNativeModule('AccessibilityInfo', {
  isTouchExplorationEnabled: (answer: (isOn: boolean) => void) => answer(isTouchExploring),
  isReduceMotionEnabled: (answer: (isOn: boolean) => void) => answer(false),
  isAccessibilityServiceEnabled: (answer: (isOn: boolean) => void) => answer(isTouchExploring),
  setAccessibilityFocus: () => undefined,
  announceForAccessibility: () => undefined,
  getRecommendedTimeoutMillis: (_ms: number, answer: (ms: number) => void) => answer(0),
});

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the Android screen reader watch', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('tells at once that TalkBack is %s', async (_case, isOn) => {
    isTouchExploring = isOn;
    const heard: boolean[] = [];
    const stop = accessibility.watchScreenReader((value) => heard.push(value));
    await settle();
    stop();
    expect(heard).toEqual([isOn]);
  });

  it('follows TalkBack turned on and off, and hears nothing once stopped', async () => {
    isTouchExploring = false;
    const heard: boolean[] = [];
    const stop = accessibility.watchScreenReader((value) => heard.push(value));
    await settle();
    emitDeviceEvent('touchExplorationDidChange', true);
    emitDeviceEvent('touchExplorationDidChange', false);
    stop();
    emitDeviceEvent('touchExplorationDidChange', true);
    expect(heard).toEqual([false, true, false]);
  });

  it('drops a first answer that comes after it was stopped', async () => {
    isTouchExploring = true;
    const heard: boolean[] = [];
    accessibility.watchScreenReader((value) => heard.push(value))();
    await settle();
    expect(heard).toEqual([]);
  });
});
