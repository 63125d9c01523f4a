/** Picks the native side of the "AdColony" channel for this run. */
import type { Settings } from '../settings';
import { installSandboxAdNetwork, SandboxAdNetwork } from './adNetwork';

export function setUpAdNetwork(s: Pick<Settings, 'adMode' | 'adAnswerDelayMs'>): SandboxAdNetwork | null {
  switch (s.adMode) {
    case 'fill':
    case 'nofill':
      setUpAdNetwork.current = installSandboxAdNetwork({ mode: s.adMode, fillDelayMs: s.adAnswerDelayMs });
      break;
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
