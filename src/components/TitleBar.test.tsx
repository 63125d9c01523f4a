/*
 * Mounts the bar in two ways and counts calls to a spied `setAccessibilityFocus`: through
 * `AppBar`, where the title must be focused once, and as a bare `TitleBar` without `focusTitle`,
 * where it must not be. Both spies are set before each test and restored after it, so the counts
 * start from zero.
 */
import { render } from '@testing-library/react-native';
import ReactNative, { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppBar } from './AppBar';
import { TitleBar } from './TitleBar';

/**
 * Given up front, since the provider draws its children only once it knows the insets, and no
 * native side measures them here.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('a page title takes the screen reader focus as the page opens', () => {
  let focused: jest.SpyInstance;
  let handles: jest.SpyInstance;
  beforeEach(() => {
    focused = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus').mockImplementation(() => {});
    // The test renderer has no native views: each title gets a tag of its own.
    const found = jest.fn(() => 7);
    // `findNodeHandle` is replaced through its getter, so `TitleBar` gets 7 and passes that tag
    // on.
    handles = jest.spyOn(ReactNative as { findNodeHandle: unknown }, 'findNodeHandle', 'get').mockReturnValue(found);
  });
  afterEach(() => {
    focused.mockRestore();
    handles.mockRestore();
  });

  it('once: a title that changes later leaves the focus where it is', () => {
    const bar = (title: string) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppBar title={title} onBack={() => {}} />
      </SafeAreaProvider>
    );
    const view = render(bar('Arena Sport 1 HD'));
    expect(focused).toHaveBeenCalledTimes(1);
    expect(focused).toHaveBeenCalledWith(7);
    // Same element types, so the bar updates without remounting and its mount-only effect stays
    // quiet.
    view.rerender(bar('قناة الهدف'));
    expect(focused).toHaveBeenCalledTimes(1);
  });

  it('not on the home menu, whose bar is there from start-up', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <TitleBar title="Korvel Sport" centerTitle />
      </SafeAreaProvider>,
    );
    expect(focused).not.toHaveBeenCalled();
  });
});
