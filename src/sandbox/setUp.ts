/** Picks the native side of the "AdColony" channel for this run. */
import { Platform } from 'react-native';

import type { Settings } from '../settings';
import { installSandboxAdNetwork, SandboxAdNetwork } from './adNetwork';

/** What a browser test can do to the sandbox from the page: hold its answers, then let them go. */
export interface SandboxControls {
  hold(): void;
  release(): void;
}

export function setUpAdNetwork(s: Pick<Settings, 'adMode' | 'adAnswerDelayMs'>): SandboxAdNetwork | null {
  switch (s.adMode) {
    case 'fill':
    case 'nofill': {
      const network = installSandboxAdNetwork({ mode: s.adMode, fillDelayMs: s.adAnswerDelayMs });
      setUpAdNetwork.current = network;
      if (Platform.OS === 'web') {
        const controls: SandboxControls = { hold: () => network.hold(), release: () => network.release() };
        (globalThis as { korvelSandboxAds?: SandboxControls }).korvelSandboxAds = controls;
      }
      break;
    }
    case 'absent':
      // No native side at all: every call fails as a missing plugin does.
      console.log('Ad network: none installed; ad calls will fail');
      setUpAdNetwork.current = null;
      break;
    case 'native':
      setUpAdNetwork.current = null;
      break;
  }
  return setUpAdNetwork.current;
}
setUpAdNetwork.current = null as SandboxAdNetwork | null;
